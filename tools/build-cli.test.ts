/*
 * Runs the command-line tools as real Node processes and judges them by exit code, stdout and
 * stderr. The first suite builds the bundles once into a fresh folder under out/ and sets them
 * against the same tools run from their TypeScript source. The second suite makes a tiny project
 * with copies of the launcher and the build script and a stub program per tool name, so sources
 * can be edited, broken or deleted without touching the real ones. Its tests share that one
 * project and leave edits behind, so a test that needs a known state builds first or deletes out/
 * first.
 */
import { type ChildProcess, spawn } from "node:child_process";
import {
  appendFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tempDir } from "../test/support/tempDir";
import { buildCli, CLI_ENTRIES, ROOT, staleReason } from "./build-cli.mjs";

/**
 * What a finished process left behind. Tests compare two of these whole, so equality covers the
 * exit code and both streams. The code is null when a signal ended the process.
 */
interface Run {
  code: number | null;
  out: string;
  err: string;
}

/**
 * Starts the Node that runs the tests and gathers both output streams as text. A non-zero exit
 * code resolves like any other, because many tests expect one.
 */
function run(args: string[], cwd = ROOT): Promise<Run> {
  return new Promise((done, fail) => {
    // Stdin is ignored, so a tool that reads it meets the end of input at once instead of waiting
    // for a terminal.
    const child = spawn(process.execPath, args, { cwd, stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    child.stdout.on("data", (c: Buffer) => (out += c));
    child.stderr.on("data", (c: Buffer) => (err += c));
    // Node throws an "error" event that has no listener; here a process that cannot be started
    // rejects the promise, and the test that wanted it fails.
    child.on("error", fail);
    child.on("exit", (code) => done({ code, out, err }));
  });
}

// The TypeScript loader by its file, so the source runs from any working folder too.
const TSX = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
/**
 * Runs a tool's source file, given relative to ROOT, with the loader registered before that file
 * is read. A missing cwd falls through as undefined, so the default of run applies and the tool
 * starts in ROOT.
 */
const fromSource = (file: string, args: string[], cwd?: string) =>
  run(["--import", TSX, join(ROOT, file), ...args], cwd);

/** A folder under out/, where the bundles' packages still resolve from the project's node_modules. */
function outFolder(prefix: string): string {
  // mkdtempSync does not create parent folders, so out/ has to exist first; with recursive set, an
  // existing one is no error.
  mkdirSync(join(ROOT, "out"), { recursive: true });
  // mkdtempSync adds random characters to the prefix, so test runs at the same time do not share a
  // folder.
  return mkdtempSync(join(ROOT, "out", prefix));
}

describe("the tools' bundles", () => {
  // Set in beforeAll, so it is still undefined while the suite's body runs and may be read only
  // inside hooks and tests.
  let bundles: string;
  // Folders to delete at the end.
  const made: string[] = [];
  beforeAll(async () => {
    const folder = outFolder("cli-test-");
    // Noted before the build starts, so the folder is removed even when buildCli throws.
    made.push(folder);
    // Deeper than out/cli, so a lookup that only works by the bundles' depth shows up.
    bundles = join(folder, "a");
    // One build serves the whole suite; the tests below only read the bundles.
    await buildCli({ outDir: bundles });
  });
  afterAll(() => {
    for (const d of made) rmSync(d, { recursive: true, force: true });
  });
  // A function rather than a value, because the folder is not known until beforeAll has run.
  const bundle = (name: string) => join(bundles, `${name}.js`);

  // A null reason means up to date. The name stands on both sides of the comparison so that a
  // failure says which tool it was.
  it("finds every tool up to date right after the build", () => {
    for (const name of Object.keys(CLI_ENTRIES))
      expect([name, staleReason(name, { outDir: bundles })]).toEqual([name, null]);
  });

  // CLI_ENTRIES maps a tool's name to its source file relative to ROOT; the keys give one test per
  // tool. Both runs go side by side, as neither depends on the other.
  it.each(Object.keys(CLI_ENTRIES))("%s --help is the source's", async (name) => {
    const [built, source] = await Promise.all([
      run([bundle(name), "--help"]),
      fromSource(CLI_ENTRIES[name]!, ["--help"]),
    ]);
    // The comparison with the source would also hold if both runs failed in the same way, so
    // success and a usage text are checked on their own first.
    expect(built.code).toBe(0);
    expect(built.out).toMatch(/usage/i);
    expect(built).toEqual(source);
  });

  // Each refusal comes before any work: nothing is built, started or looked for.
  it.each([
    ...Object.keys(CLI_ENTRIES).map((name) => ({ name, args: ["--bogus"], says: "--bogus" })),
    { name: "admin", args: ["nosuch"], says: 'unknown command "nosuch"' },
    { name: "start", args: ["--levels", "many"], says: "--levels needs a whole number" },
  ])("$name $args is refused with exit code 2", async ({ name, args, says }) => {
    // A new, empty working folder, so that anything a refused tool wrote there shows up in the
    // listing at the end.
    const cwd = tempDir("cli-cwd-");
    const r = await run([bundle(name), ...args], cwd);
    expect(r.code).toBe(2);
    expect(r.err).toContain(says);
    // The refusal goes to stderr alone; whoever pipes the tool's output gets nothing from a
    // refused call.
    expect(r.out).toBe("");
    expect(readdirSync(cwd)).toEqual([]);
  });

  // The seed and the answers are fixed, so both runs should play the same two levels. They share
  // the working folder but write their pictures to two different ones, "built" and "source".
  it("plays from another folder as the source does, the same pictures included", async () => {
    const cwd = tempDir("cli-cwd-");
    const args = ["--levels", "2", "--seed", "7", "--answer", "right"];
    const [built, source] = await Promise.all([
      run([bundle("play"), ...args, "--shots", "built"], cwd),
      fromSource("src/cli/play.ts", [...args, "--shots", "source"], cwd),
    ]);
    expect(built.code).toBe(0);
    // The clips and the catalogue come from the project's assets, not from the working folder.
    expect(built.out).toMatch(/clip local \S+/);
    // Holds only while the output does not name the --shots folder, since that argument differs
    // between the two runs.
    expect(built).toEqual(source);
    // Sorted because the order in which a folder is listed is not guaranteed.
    const shots = readdirSync(join(cwd, "built")).sort();
    // Right answers outside review mode: each level's red envelope and its reward are pictured too.
    expect(shots).toEqual([
      "level-0001.png",
      "level-0002.png",
      "popup-0001.png",
      "popup-0002.png",
      "reward-0001.png",
      "reward-0002.png",
    ]);
    // Compares the pictures byte for byte, so the bundle must draw exactly what the source draws.
    for (const f of shots) expect(readFileSync(join(cwd, "built", f))).toEqual(readFileSync(join(cwd, "source", f)));
  });

  // The working folder is empty, so the tool can find the catalogue and the clips only by the
  // project's own location.
  it("validates the project's catalogue and clips from another folder", async () => {
    const cwd = tempDir("cli-cwd-");
    const [built, source] = await Promise.all([
      run([bundle("catalogue"), "validate"], cwd),
      fromSource("src/cli/catalogue.ts", ["validate"], cwd),
    ]);
    expect(built.code).toBe(0);
    expect(built).toEqual(source);
  });

  // A server does not end by itself, so run cannot be used here: the test starts the process,
  // waits for its address, asks for one file of each sort and then stops it.
  it("serves the project's fonts, assets and clips from the server's bundle", async () => {
    const data = tempDir("cli-data-");
    // Port 0 lets the system choose a free port, so the test does not clash with a server already
    // running; the real port is then read from the printed address.
    const child = spawn(process.execPath, [bundle("server"), "--port", "0", "--data-dir", data], {
      cwd: data,
      stdio: ["ignore", "pipe", "pipe"],
    });
    // The finally block stops the server when a check fails too.
    try {
      const url = await listeningUrl(child);
      for (const path of [
        "/game/fonts/NotoSansSC_400Regular.ttf",
        "/game/assets/resources/redConfig.json",
        "/clips/sound/DY/molihua.mp3",
      ]) {
        const res = await fetch(url + path);
        // The path is part of the comparison, so a wrong status shows which of the three files was
        // refused.
        expect([path, res.status]).toEqual([path, 200]);
        // Reading the body to its end lets fetch release the connection.
        await res.arrayBuffer();
      }
    } finally {
      child.kill("SIGTERM");
      await new Promise((done) => child.once("exit", done));
    }
  });
});

/**
 * Resolves with the address the server prints and rejects with everything it printed if it exits
 * before that. It has no time limit of its own: a server that does neither leaves the promise
 * pending.
 */
function listeningUrl(child: ChildProcess): Promise<string> {
  return new Promise((done, fail) => {
    let text = "";
    // Output arrives in chunks of any size, so the search goes over all the text so far and not
    // over the newest chunk alone. Matches after the first have no effect, as a promise settles
    // once.
    child.stdout?.on("data", (c: Buffer) => {
      text += c;
      const m = /listening on (http:\/\/\S+)/.exec(text);
      if (m) done(m[1]!);
    });
    // Stderr joins the same text so that the error below can show it; it does not start a search
    // by itself.
    child.stderr?.on("data", (c: Buffer) => (text += c));
    // Also fires when the server is stopped at the end of the test; by then the promise has
    // resolved and the rejection is ignored.
    child.once("exit", (code) => fail(new Error(`the server exited with ${code}:\n${text}`)));
  });
}

// A small project with the launcher, the build and one tiny program per tool name, each printing
// where it thinks it runs from.
describe("the launcher", () => {
  // The one project folder this suite's tests share, in the order they are written. An edit made
  // by one test is still there for the next.
  let project: string;
  // Looked up on every call because the project folder is made in beforeAll.
  const launcher = () => join(project, "tools/cli.mjs");
  // Gives the source of a stub tool that prints one line of JSON: its name, its arguments, the
  // script path Node reports, its own folder, and the value exported by the shared module. From
  // these a test can tell whether a bundle behaves as if it ran from its source's place.
  const program = (name: string, file: string) => {
    // The import must fit the folder the stub lies in: from tools/ the shared module is
    // ../src/lib/where, from src/cli/ it is ../lib/where. An entry nested deeper than that would
    // need a case of its own.
    const lib = file.startsWith("tools/") ? "../src/lib/where" : "../lib/where";
    return `import { where } from "${lib}";\nconsole.log(JSON.stringify({ tool: "${name}", args: process.argv.slice(2), main: process.argv[1], dir: import.meta.dirname, where }));\n`;
  };
  // Creates missing folders and replaces the whole file, which also gives it a new modification
  // time.
  const write = (file: string, text: string) => {
    mkdirSync(dirname(join(project, file)), { recursive: true });
    writeFileSync(join(project, file), text);
  };

  // The launcher and the build script are copies of the real ones, so those are what is tested;
  // the tools are stubs, which keeps each build small. The compiler settings are empty but have to
  // exist, as a later test changes one of them to make the bundles stale.
  beforeAll(() => {
    project = outFolder("cli-project-");
    for (const f of ["tools/cli.mjs", "tools/build-cli.mjs"]) write(f, readFileSync(join(ROOT, f), "utf8"));
    for (const f of ["tsconfig.json", "tsconfig.base.json"]) write(f, "{}\n");
    for (const [name, file] of Object.entries(CLI_ENTRIES)) write(file, program(name, file));
    // The shared module reports its own address, so a bundle that swallowed it can be checked for
    // still giving the source file's address.
    write("src/lib/where.ts", "export const where = import.meta.url;\n");
  });
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  // Has to stay the first test of the suite: it expects a project in which nothing has been built
  // yet.
  it("builds when there is no bundle, then runs the tool in place with its own arguments", async () => {
    expect(staleReason("play", { root: project })).toBe("not built yet");
    const r = await run([launcher(), "play", "--levels", "1", "x"], project);
    // An automatic build that succeeds is silent, so a tool's stderr stays its own.
    expect(r.err).toBe("");
    // What runs is a bundle under out/cli, yet the script path, the folder and the shared module's
    // address are all those of the sources. The launcher's own argument, the tool's name, is not
    // passed on.
    expect(JSON.parse(r.out)).toEqual({
      tool: "play",
      args: ["--levels", "1", "x"],
      main: join(project, "src/cli/play.ts"),
      dir: join(project, "src/cli"),
      where: pathToFileURL(join(project, "src/lib/where.ts")).href,
    });
    // The launcher's build leaves the stamp in place, so the next start need not build again.
    expect(staleReason("play", { root: project })).toBeNull();
  });

  it("rebuilds after a source the tools import changed", async () => {
    // Brings the bundles up to date first, so the write below is the one change there is to find.
    await buildCli({ root: project });
    write("src/lib/where.ts", 'export const where = "moved";\n');
    // The server's stub imports this module, so a change in it makes the server's bundle stale
    // although its entry file is untouched.
    expect(staleReason("server", { root: project })).toBe("src/lib/where.ts changed");
    const r = await run([launcher(), "server"], project);
    expect(JSON.parse(r.out)).toMatchObject({ tool: "server", where: "moved" });
  });

  // Returns the change instead of making it: the table below is built before the project exists,
  // and the change must come after the build inside the test. The times are seconds since 1970, so
  // the file is dated to January 1970 with its content and size unchanged. An older time has to
  // count as a change too, not just a newer one.
  const touch = (file: string) => () => utimesSync(join(project, file), 1e6, 1e6);
  // A newline at the end makes the file longer by one byte without changing what the code or the
  // settings mean.
  const grow = (file: string) => () => appendFileSync(join(project, file), "\n");
  // Deletes one file, which must exist: without force, rmSync throws on a missing one.
  const remove = (file: string) => () => rmSync(join(project, file));
  const play = "play";
  it.each([
    {
      what: "an older copy of a source",
      change: touch("src/cli/play.ts"),
      tool: play,
      reason: "src/cli/play.ts changed",
    },
    { what: "a shared source grown", change: grow("src/lib/where.ts"), tool: play, reason: "src/lib/where.ts changed" },
    { what: "another tool's source grown", change: grow("src/cli/admin.ts"), tool: play, reason: null },
    {
      what: "its own source grown",
      change: grow("src/cli/admin.ts"),
      tool: "admin",
      reason: "src/cli/admin.ts changed",
    },
    {
      what: "new compiler settings",
      change: grow("tsconfig.base.json"),
      tool: play,
      reason: "tsconfig.base.json changed",
    },
    {
      what: "a change to the build",
      change: grow("tools/build-cli.mjs"),
      tool: play,
      reason: "tools/build-cli.mjs changed",
    },
    { what: "a deleted bundle", change: remove("out/cli/play.js"), tool: play, reason: "play not built yet" },
    { what: "a deleted stamp", change: remove("out/cli/.inputs.json"), tool: play, reason: "not built yet" },
    { what: "a new file no tool imports", change: () => write("src/notes.md", "later\n"), tool: play, reason: null },
  ])("after $what the reason to rebuild $tool is $reason", async ({ change, tool, reason }) => {
    // Clears whatever the row before has left stale, so each row sees its own change alone.
    await buildCli({ root: project });
    change();
    // The rows show that inputs are tracked per tool: a longer admin source makes admin stale but
    // not play. A missing bundle is reported with the tool's name, while a missing stamp gives the
    // general "not built yet", as nothing is then known about any tool.
    expect(staleReason(tool, { root: project })).toBe(reason);
  });

  // Builds, copies the whole project and starts the copied bundle directly. Going round the
  // launcher matters: a rebuild in the new place would hide paths fixed at build time.
  it("keeps working when the project folder moves", async () => {
    await buildCli({ root: project });
    const moved = outFolder("cli-moved-");
    try {
      cpSync(project, moved, { recursive: true });
      const r = await run([join(moved, "out/cli/frame.js"), "decode"], moved);
      // Both paths lie in the copy, so the bundle works out its source's place from where it lies
      // itself.
      expect(JSON.parse(r.out)).toMatchObject({ main: join(moved, "src/cli/frame.ts"), dir: join(moved, "src/cli") });
    } finally {
      rmSync(moved, { recursive: true, force: true });
    }
  });

  // The launcher notices the changed source, fails to rebuild it and must stop there instead of
  // running the bundle it still has from before.
  it("stops with the compiler's message on a source that does not compile, and runs again once fixed", async () => {
    const good = readFileSync(join(project, "src/cli/catalogue.ts"), "utf8");
    write("src/cli/catalogue.ts", `${good}const = ;\n`);
    const bad = await run([launcher(), "catalogue"], project);
    expect(bad.code).toBe(1);
    // The s flag lets the dot match line breaks, since the file's name may come on a later line of
    // the compiler's message than the launcher's own words.
    expect(bad.err).toMatch(/could not be rebuilt: .*catalogue\.ts/s);
    // Putting the good text back is enough: the next start works without any cleaning up by hand.
    write("src/cli/catalogue.ts", good);
    const fixed = await run([launcher(), "catalogue"], project);
    expect(JSON.parse(fixed.out)).toMatchObject({ tool: "catalogue" });
  });

  it("loads Node's HTTPS module only once the tool uses it", async () => {
    // Replaces the frame stub with a program that looks up Node's list of loaded internal modules
    // before and after its first use of request. The source imports the module at the top, so a
    // false "before" shows that the bundle puts the loading off until the first use.
    write(
      "src/cli/frame.ts",
      [
        'import { request } from "node:https";',
        'const loaded = () => process.moduleLoadList.includes("NativeModule https");',
        "const before = loaded();",
        'const used = typeof request === "function";',
        "console.log(JSON.stringify({ before, used, after: loaded() }));",
        "",
      ].join("\n"),
    );
    try {
      // Built beforehand: a rebuild in the launcher's process loads it for the build's own needs.
      await buildCli({ root: project });
      const r = await run([launcher(), "frame"], project);
      expect(JSON.parse(r.out)).toEqual({ before: false, used: true, after: true });
    } finally {
      // Later tests expect the usual stub, so it is put back even when the check fails.
      write("src/cli/frame.ts", program("frame", CLI_ENTRIES.frame!));
    }
  });

  // start runs from its ES module, play from its CommonJS twin and the cache of its compiled code.
  it.each(["start", "play"])("points a failure's stack in %s at the line of the source", async (tool) => {
    write("src/lib/fail.ts", 'import.meta.url;\n\nexport function fail(): never {\n  throw new Error("broken");\n}\n');
    const file = CLI_ENTRIES[tool]!;
    write(file, 'import { fail } from "../lib/fail";\nfail();\n');
    try {
      const r = await run([launcher(), tool], project);
      // Node ends with code 1 on an uncaught error.
      expect(r.code).toBe(1);
      // Full paths of the sources, not of the bundle, which is what makes the stack usable to
      // someone reading the code.
      expect(r.err).toContain(`${join(project, "src/lib/fail.ts")}:4:`);
      expect(r.err).toContain(`${join(project, file)}:2:`);
    } finally {
      // The stub goes back in place; fail.ts stays behind, but nothing imports it any more.
      write(file, program(tool, file));
    }
  });

  // Follows the cache file through its life: deleted, written by a run, left alone by the next
  // run, and replaced after the code has changed.
  it("runs play from the cache of its compiled code, written by a run and refreshed after a rebuild", async () => {
    await buildCli({ root: project });
    const cache = join(project, "out/cli/play.cjs.cache");
    // Removes a cache that the build or an earlier test may have left, so the file read below must
    // come from the first run; force allows for there being none.
    rmSync(cache, { force: true });
    const first = await run([launcher(), "play", "a"], project);
    const written = readFileSync(cache);
    const again = await run([launcher(), "play", "a"], project);
    // The run that writes the cache and the run that uses it must not differ in anything a user
    // sees.
    expect(again).toEqual(first);
    expect(JSON.parse(again.out)).toMatchObject({ tool: "play", args: ["a"], main: join(project, "src/cli/play.ts") });
    // A cache V8 takes is kept as it is.
    expect(readFileSync(cache)).toEqual(written);

    write("src/lib/where.ts", 'export const where = "elsewhere";\n');
    const changed = await run([launcher(), "play"], project);
    // The new value proves that the old compiled code was not used for the rebuilt bundle.
    expect(JSON.parse(changed.out)).toMatchObject({ tool: "play", where: "elsewhere" });
    expect(readFileSync(cache)).not.toEqual(written);
  });

  // Both patterns are anchored at the start, so the usage must be the first thing printed.
  it.each([
    { file: "tools/cli.mjs", says: /^usage: node tools\/cli\.mjs NAME/ },
    { file: "tools/build-cli.mjs", says: /^usage: node tools\/build-cli\.mjs/ },
  ])("$file --help prints its usage and builds nothing", async ({ file, says }) => {
    // Without out/ there are no bundles, so the last check would notice if asking for help had
    // built something.
    rmSync(join(project, "out"), { recursive: true, force: true });
    const r = await run([join(project, file), "--help"], project);
    expect(r).toMatchObject({ code: 0, err: "" });
    expect(r.out).toMatch(says);
    // The help must list the tools in the order of CLI_ENTRIES, joined in the same way, so a new
    // tool has to appear there as well.
    expect(r.out).toContain(Object.keys(CLI_ENTRIES).join(", "));
    expect(staleReason("play", { root: project })).toBe("not built yet");
  });

  it("refuses an unknown argument to the build with exit code 2, building nothing", async () => {
    // Starts from no bundles at all, so "not built yet" at the end means the refused call built
    // nothing.
    rmSync(join(project, "out"), { recursive: true, force: true });
    const r = await run([join(project, "tools/build-cli.mjs"), "--everything"], project);
    expect(r.code).toBe(2);
    expect(r.err).toContain("unknown argument: --everything");
    expect(staleReason("play", { root: project })).toBe("not built yet");
  });

  // The test runner spreads each row into the test's parameters, so the list of arguments needs a
  // pair of brackets of its own. The first row calls the launcher with no arguments, the second
  // with an unknown name.
  it.each([[[]], [["nosuch"]]])("refuses %j with the tools' names and exit code 2", async (args) => {
    const r = await run([launcher(), ...args], project);
    expect(r.code).toBe(2);
    expect(r.err).toContain(Object.keys(CLI_ENTRIES).join(", "));
    expect(r.out).toBe("");
  });
});
