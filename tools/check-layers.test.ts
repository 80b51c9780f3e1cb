/*
 * Pins down the import rules at two levels. The table tests pass path pairs straight to `breach`,
 * which works on the strings alone, so the files they name need not exist. The later tests parse
 * real source text with `importsOf` and run `checkLayers` over a small tree on disk, where paths
 * are resolved before `breach` judges them.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { tempDir } from "../test/support/tempDir";
import { breach, checkLayers, importsOf } from "./check-layers";

describe("layer rules", () => {
  it.each([
    [
      "src/engine/core/Node.ts",
      "src/game/UserMgr.ts",
      /src\/engine\/ may not import src\/game\/: the engine builds on shared/,
    ],
    [
      "src/server/app.ts",
      "src/engine/core/engine.ts",
      /src\/server\/ may not import src\/engine\/: .*never imports the engine/,
    ],
    ["src/game/boot.ts", "src/host/native/NativeHostStandIn.ts", /never imports a host stand-in/],
    ["src/shared/settings.ts", "src/engine/index.ts", /shared imports nothing of ours/],
    ["src/engine/boot.ts", "src/engine/platform/node/canvas.ts", /only the entry points .* pick a platform backend/],
    [
      "src/game/UserMgr.ts",
      "src/engine/platform/browser/image.ts",
      /src\/game\/ may not import src\/engine\/platform\/browser\//,
    ],
    ["src/engine/platform/browser/image.ts", "src/engine/platform/node/canvas.ts", /pick a platform backend/],
    ["src/host/ads/TopOnStandIn.ts", "src/game/boot.ts", /reach the game by its global names/],
    ["src/cli/start.ts", "tools/build-web.ts", /only the tools import the tools/],
    ["src/game/boot.ts", "test/support/game.ts", /production code never imports a test/],
    ["src/web/main.ts", "src/server/app.ts", /src\/web\/ may not import src\/server\//],
    ["src/console/main.ts", "src/server/console/api.ts", /operator console's page is DOM code on shared only/],
    ["src/console/main.ts", "src/engine/index.ts", /src\/console\/ may not import src\/engine\//],
  ])("%s may not import %s", (from, to, why) => {
    // The `true` marks the target as a project file, so the layer table decides. A permitted
    // import gives null, which fails `toMatch`, so each row proves both the refusal and its
    // reason.
    expect(breach(from, to, true)).toMatch(why);
  });

  // `memoryPlatform.ts` and `TopOnApi.ts` sit directly in `src/engine/platform/`, outside its
  // `node/` and `browser/` folders, so they count as plain engine files.
  it.each([
    ["src/engine/core/Node.ts", "src/shared/random.ts"],
    ["src/engine/platform/node/nodePlatform.ts", "src/engine/platform/memoryPlatform.ts"],
    ["src/game/boot.ts", "src/engine/platform/TopOnApi.ts"],
    ["src/cli/play.ts", "src/engine/platform/node/nodePlatform.ts"],
    ["src/web/main.ts", "src/engine/platform/browser/browserPlatform.ts"],
    ["src/console/main.ts", "src/shared/console.ts"],
    ["tools/bench/frame.bench.ts", "test/support/game.ts"],
    // Tests see every layer.
    ["src/engine/core/core.test.ts", "src/game/UserMgr.ts"],
    ["test/quiz.scenario.test.ts", "src/host/ads/TopOnStandIn.ts"],
  ])("%s may import %s", (from, to) => {
    expect(breach(from, to, true)).toBeNull();
  });

  // A null third column means the import is allowed. The bare `path` row covers built-ins named
  // without the `node:` prefix.
  it.each([
    ["src/game/UserMgr.ts", "node:fs", /runs in the page too/],
    ["src/console/main.ts", "node:crypto", /runs in the page too/],
    ["src/engine/core/Node.ts", "path", /runs in the page too/],
    ["src/engine/platform/node/canvas.ts", "node:fs", null],
    ["src/server/app.ts", "node:http", null],
    ["src/game/UserMgr.ts", "some-package", null],
  ])("%s importing the package %s", (from, pkg, why) => {
    const got = breach(from, pkg, false);
    if (why) expect(got).toMatch(why);
    else expect(got).toBeNull();
  });
});

describe("the check", () => {
  it("finds imports, re-exports, type-only and dynamic imports with their lines", () => {
    const source = [
      'import { a } from "./a";',
      'import type { B } from "./b";',
      'export * from "./c";',
      'import "./d";',
      'const e = await import("./e");',
      "// import { f } from './not-an-import';",
    ].join("\n");
    expect(importsOf(source)).toEqual([
      { spec: "./a", line: 1 },
      { spec: "./b", line: 2 },
      { spec: "./c", line: 3 },
      { spec: "./d", line: 4 },
      { spec: "./e", line: 5 },
    ]);
  });

  it("walks the tree and reports each wrong-way import with its file, line and rule", () => {
    const root = tempDir("layers-");
    const put = (path: string, text: string) => {
      // `recursive` also keeps a second file in the same folder from failing, as with the two in
      // `src/engine/core`.
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    put("src/game/UserMgr.ts", "export const level = 1;\n");
    put("src/engine/core/bad.ts", '// the engine reaching up\nimport { level } from "../../game/UserMgr";\n');
    // Same forbidden import, but the `.test.ts` ending exempts it.
    put("src/engine/core/bad.test.ts", 'import { level } from "../../game/UserMgr";\n');
    put("src/game/index.ts", 'export * from "./UserMgr";\n');
    // Comparing the whole array also proves that the test file and the re-export within the game
    // layer yield nothing. `spec` stays as written in the source, not as the resolved path.
    expect(checkLayers(root)).toEqual([
      {
        file: "src/engine/core/bad.ts",
        line: 2,
        spec: "../../game/UserMgr",
        why: expect.stringMatching(/^src\/engine\/ may not import src\/game\/: the engine builds on shared only/),
      },
    ]);
  });
});
