// A forced update for real: the reward server refuses an old version and names its package; the update
// screen on an Android phone downloads it over loopback, checks it and hands it to the installer.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NodeDownloader } from "../src/engine/platform/node/NodeDownloader";
import { NodeFileSystem } from "../src/engine/platform/node/NodeFileSystem";
import { RedHttpService } from "../src/game/RedEnvelope/script/network/RedHttpService";
import { RedUIService } from "../src/game/RedEnvelope/script/service/RedUIService";
import { FAILED_TEXT, FINISHED_TEXT, type RedDownloadLayer } from "../src/game/RedEnvelope/script/ui/RedDownloadLayer";
import { type RunningServer, startServer } from "../src/server/main";
import { setUpRedUI } from "./support/redUI";
import { configWith, SYSTEM } from "./support/server/harness";
import { TestClient } from "./support/server/testClient";
import { socketTransport } from "./support/server/transports";
import { tempDir } from "./support/tempDir";

// Each test makes its own temporary folder, server and phone through `refusedByServer`, so neither
// sees the other's package or installs. Only `server` is shared, because `afterEach` has to close
// it even when a test fails halfway.
describe("forced update against the reward server", () => {
  let server: RunningServer | undefined;
  afterEach(async () => {
    vi.restoreAllMocks();
    await server?.close();
    // Cleared so that, if the next test fails before its server starts, this hook does not close
    // the old one a second time.
    server = undefined;
  });

  /** A server that wants version 10 and keeps its package; the phone's answer to an old version's request. */
  async function refusedByServer() {
    const dir = tempDir("update-");
    const config = configWith((_c, g) => {
      // The client below reports version 9, one under this minimum, which is what draws the
      // refusal.
      g.rules.minVersionCode = 10;
      g.rules.packageFile = "songquiz-10.apk";
    });
    server = await startServer({
      port: 0,
      dataDir: join(dir, "data"),
      config,
      clipsDir: null,
      webDir: null,
      log: () => {},
      requestLog: null,
    });
    // The package is written after `startServer` because `writeFileSync` creates no folders:
    // `packages` has to exist under the data folder by then.
    const apk = join(dir, "data", "packages", "songquiz-10.apk");
    writeFileSync(apk, Buffer.alloc(400_000, 5));
    // This client only fetches the refusal, over the same socket address, and needs no login. The
    // version header has to be set before `loadConfig` sends the request.
    const c = new TestClient(socketTransport(server.url), SYSTEM, config.games[SYSTEM]);
    c.headers.versionCode = "9";
    const answer = await c.loadConfig();

    const g = setUpRedUI({
      os: "Android",
      host: { sdPath: `${join(dir, "phone")}/` },
      downloader: new NodeDownloader(),
      fileSystem: new NodeFileSystem(),
    });
    // The test client received the refusal, not the game, so it is passed on by hand: first the
    // package details, then the screen with the server's own message. `downloadlayer` is read only
    // after the screen was opened.
    RedHttpService.keepUpdatePackage(answer);
    RedUIService.openreddownload(String(answer.errorMsg));
    const screen = RedUIService.downloadlayer as unknown as RedDownloadLayer;
    return { g, screen, apk, answer, host: g.host!, phoneApk: join(dir, "phone", "install.apk") };
  }

  it("downloads the package with progress, checks it and installs it", async () => {
    const { g, screen, host, phoneApk, answer } = await refusedByServer();
    expect(answer).toMatchObject({ code: -110, updateSize: 400_000 });
    g.tap(screen.btnupdate);
    // The tap returns before the download is done, and the download is real socket and disk work,
    // so the test polls in real time, every 5 ms for up to 10 seconds.
    await vi.waitFor(() => expect(host.installs).toHaveLength(1), { timeout: 10_000, interval: 5 });
    expect(host.installs).toEqual([{ path: phoneApk, installed: true, reason: "" }]);
    expect([screen.labshow?.string, screen.progressbar?.progress]).toEqual([FINISHED_TEXT, 1]);
    // A bar that ends at 1 could have jumped there, so the log must also hold at least one
    // progress line.
    expect(g.logs.some((l) => l.includes("进度"))).toBe(true);
  });

  it("refuses a package that changed on the server after the refusal named it", async () => {
    const { g, screen, host, apk } = await refusedByServer();
    // The new content has the same 400,000 bytes, with only their value changed from 5 to 6, so
    // comparing sizes could not tell the two packages apart.
    writeFileSync(apk, Buffer.alloc(400_000, 6));
    g.tap(screen.btnupdate);
    await vi.waitFor(() => expect(screen.labshow?.string).toBe(FAILED_TEXT), { timeout: 10_000, interval: 5 });
    // After the failure the button is active, so the player can try again, and nothing reached the
    // installer.
    expect([screen.btnupdate?.active, host.installs]).toEqual([true, []]);
  });
});
