// Every static module of the game and the stand-ins joins the reset registry, and its reset puts
// back every field it keeps, so no module carries state from one test into the next.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

/**
 * Anchored to this test's own folder, so the scan does not depend on the working directory.
 */
const ROOT = join(import.meta.dirname, "..");

/**
 * Paths come back relative to ROOT, and callers join them again. Declaration files also end in
 * ".ts", hence their separate exclusion.
 */
function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && !f.endsWith(".d.ts"))
    .map((f) => join(dir, f));
}

/**
 * getModifiers gives undefined for a member without modifiers, which counts as not static.
 */
const isStatic = (m: ts.ClassElement) =>
  ts.getModifiers(m as ts.HasModifiers)?.some((x) => x.kind === ts.SyntaxKind.StaticKeyword) ?? false;
const isReadonly = (m: ts.ClassElement) =>
  ts.getModifiers(m as ts.HasModifiers)?.some((x) => x.kind === ts.SyntaxKind.ReadonlyKeyword) ?? false;

/** What a file's static modules lack: unregistered classes and fields their reset leaves alone. */
function staticFaults(file: string, text: string): string[] {
  // The text is only parsed, never run or type-checked, so the checks below rest on syntax alone.
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const faults: string[] = [];
  for (const cls of sf.statements.filter(ts.isClassDeclaration)) {
    const name = cls.name?.text ?? "";
    const fields = cls.members
      .filter(ts.isPropertyDeclaration)
      .filter((m) => isStatic(m) && !isReadonly(m))
      .map((m) => m.name.getText(sf));
    // A class whose static fields are all readonly, or that has none, needs neither registration
    // nor a reset.
    if (fields.length === 0) continue;
    // The match is textual: a top-level statement must begin with exactly this spelling, double
    // quotes and single space included.
    const registered = sf.statements.some((s) => s.getText(sf).startsWith(`registerStatic("${name}", ${name})`));
    if (!registered) faults.push(`${name} is not registered`);
    const reset = cls.members.find((m) => ts.isMethodDeclaration(m) && isStatic(m) && m.name.getText(sf) === "_reset");
    const body = reset && ts.isMethodDeclaration(reset) ? (reset.body?.getText(sf) ?? "") : null;
    // A field counts as reset only by plain assignment through the class name or this. For a field
    // y of B, "B.y = 1" passes, while "B.y === 1" and "B.y.length = 0" do not.
    if (body === null) faults.push(`${name} has no static _reset()`);
    else
      for (const f of fields)
        if (!new RegExp(`\\b(${name}|this)\\.${f}\\s*=[^=]`).test(body)) faults.push(`${name}._reset() leaves ${f}`);
  }
  return faults;
}

describe("static modules", () => {
  it("all join the reset registry and reset every field they keep", () => {
    const faults = [...sources("src/game"), ...sources("src/host")].flatMap((f) =>
      staticFaults(f, readFileSync(join(ROOT, f), "utf8")).map((x) => `${relative(ROOT, join(ROOT, f))}: ${x}`),
    );
    expect(faults).toEqual([]);
  });

  it("the check sees a forgotten module and a forgotten field", () => {
    // A is unregistered and its empty reset misses x, while the readonly k is exempt. B is
    // registered and assigns y, so only z is reported.
    const text = `export class A { static x = 1; static readonly k = 2; static _reset(): void {} }
export class B { static y = 1; static z = 2; static _reset(): void { B.y = 1; } }
registerStatic("B", B);`;
    expect(staticFaults("m.ts", text)).toEqual(["A is not registered", "A._reset() leaves x", "B._reset() leaves z"]);
  });
});
