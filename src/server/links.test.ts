// What a started server hands out: links built on its public URL, the pages behind them, the line naming its mode.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { configWith, SYSTEM, testWxProvider } from "../../test/support/server/harness";
import { TestClient } from "../../test/support/server/testClient";
import { socketTransport } from "../../test/support/server/transports";
import { Settings } from "../shared/settings";
import { createRewardApp } from "./app";
import { LINK_KEYS } from "./config";
import { type RunningServer, startServer } from "./main";
import { openSqliteStore } from "./sqliteStore";

/**
 * Typed out here instead of importing DEVELOPMENT_LINE, so a change of wording in the server fails
 * the first test. The two have to change together, or the production test below would look for a
 * line that no server logs.
 */
const DEV_LINE = "development mode: off-phone sign-in and off-phone video reports are accepted";

describe("links and pages of a started server", () => {
  const dirs: string[] = [];
  let server: RunningServer | undefined;
  // The server is closed before its directories go, since its store may keep a file open there.
  // splice(0) hands over the paths and empties the list at once, so the next test starts with
  // none.
  afterEach(async () => {
    vi.unstubAllEnvs();
    await server?.close();
    server = undefined;
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  // A publicUrl left undefined makes startServer try PUBLIC_URL, then the configuration, then the
  // address it got. The directory is listed before the start, so a start that rejects is still
  // cleaned up.
  async function start(config = configWith(), publicUrl?: string) {
    const dir = mkdtempSync(join(tmpdir(), "reward-links-"));
    dirs.push(dir);
    const lines: string[] = [];
    server = await startServer({
      port: 0,
      dataDir: dir,
      config,
      publicUrl,
      clipsDir: null,
      webDir: null,
      wx: testWxProvider(config),
      log: (l) => lines.push(l),
      requestLog: null,
    });
    // The client goes to the listening address, because the example public URLs do not lead to
    // this process.
    const c = new TestClient(socketTransport(server.url), SYSTEM, config.games[SYSTEM]);
    expect((await c.loadConfig()).code).toBe(0);
    return { c, lines, server };
  }

  it("builds every link on the address it listens on and serves the pages there", async () => {
    // Stubbed so that a PUBLIC_URL set in the shell running the tests cannot decide the links.
    vi.stubEnv("PUBLIC_URL", "");
    const { c, lines, server } = await start();
    expect(server.publicUrl).toBe(server.url);
    for (const k of LINK_KEYS) expect(String(c.client[k]), k).toMatch(new RegExp(`^${server.url}/\\S`));
    const pages: [string, string[]][] = [
      ["yinsiUrl", ["隐私政策", Settings.company]],
      ["yonghuUrl", ["用户协议", String(c.client.GameName)]],
      ["shareWxUrl", [String(c.client.GameName)]],
    ];
    for (const [key, words] of pages) {
      // The link can be fetched just as it was handed out, because here the public URL is the
      // listening address.
      const res = await fetch(String(c.client[key]));
      expect([res.status, res.headers.get("content-type")], key).toEqual([200, "text/html; charset=utf-8"]);
      const text = await res.text();
      for (const w of words) expect(text, key).toContain(w);
    }
    expect(lines).toContain(DEV_LINE);
  });

  it("puts configured paths on the public URL, keeps absolute links, and names no mode in production", async () => {
    vi.stubEnv("PUBLIC_URL", "https://reward.example.com/");
    const config = configWith((cfg, g) => {
      cfg.development.enabled = false;
      // Loses to the environment, which startServer tries first, so no link may carry this host.
      cfg.publicUrl = "https://ignored.example.com";
      g.client.shareWxIcon = "https://cdn.example.com/icon.png";
      g.client.yinsiUrl = "/legal/privacy.html";
      g.rules.minVersionCode = 9;
      g.rules.updateUrl = "/apk/install.apk";
    });
    const { c, lines, server } = await start(config);
    expect(server.publicUrl).toBe("https://reward.example.com");
    expect(c.client).toMatchObject({
      yinsiUrl: "https://reward.example.com/legal/privacy.html",
      yonghuUrl: expect.stringMatching(/^https:\/\/reward\.example\.com\/app\/common\/agreement\.html\?app_name=/),
      shareWxUrl: "https://reward.example.com/pelo-manage/share.jsp",
      shareWxIcon: "https://cdn.example.com/icon.png",
    });
    // Changed after start has loaded the configuration, so the sign-in below comes from version 8,
    // under the minimum of 9, and is answered with the update link.
    c.headers.versionCode = "8";
    expect((await c.wxLogin("wxdev-pia")).updateUrl).toBe("https://reward.example.com/apk/install.apk");
    // The page moved with its configured link.
    expect((await fetch(`${server.url}/legal/privacy.html`)).status).toBe(200);
    expect((await fetch(`${server.url}/app/common/privacy.html`)).status).toBe(404);
    expect(lines).not.toContain(DEV_LINE);
  });

  it("takes a public URL given by the caller over the environment and refuses one that is no URL", async () => {
    vi.stubEnv("PUBLIC_URL", "https://env.example.com");
    // The path of the base is kept and its last slash dropped: /reward/ and /pelo-manage/share.jsp
    // join into /reward/pelo-manage/share.jsp.
    const { c } = await start(configWith(), "http://192.0.2.7:9000/reward/");
    expect(c.client.shareWxUrl).toBe("http://192.0.2.7:9000/reward/pelo-manage/share.jsp");
    // Closed here because a second start that did succeed would overwrite the one reference
    // afterEach has for closing it.
    await server?.close();
    server = undefined;
    vi.stubEnv("PUBLIC_URL", "reward.example.com");
    await expect(start()).rejects.toThrow(/PUBLIC_URL: "reward.example.com" is not a URL/);
  });

  it("shows the names of the query escaped, and answers only GET and HEAD on a page", async () => {
    // No socket here: the app is called directly, so afterEach has no server to close and the
    // finally block closes the store.
    const store = await openSqliteStore(":memory:");
    const app = createRewardApp(configWith(), store, { log: () => {} });
    try {
      const send = (method: string, url: string) => app.handle({ method, url, headers: {}, body: "" });
      const page = await send("GET", `/app/common/agreement.html?app_name=${encodeURIComponent("<b>猜歌</b>")}`);
      expect(page.status).toBe(200);
      expect(page.body).toContain("&lt;b&gt;猜歌&lt;/b&gt;");
      expect(page.body).not.toContain("<b>");
      expect((await send("HEAD", "/app/common/privacy.html")).status).toBe(200);
      const post = await send("POST", "/app/common/privacy.html");
      expect([post.status, post.headers.allow]).toEqual([405, "GET, HEAD"]);
    } finally {
      await store.close();
    }
  });
});
