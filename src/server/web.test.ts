import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./main";

describe.each([
  ["on the store's thread", false],
  ["on a thread of its own", true],
])("the game's page on the server (HTTP %s)", (_where, httpThread) => {
  const dir = mkdtempSync(join(tmpdir(), "webroute-"));
  const web = join(dir, "web");
  let server: RunningServer;

  beforeAll(async () => {
    mkdirSync(web);
    writeFileSync(join(dir, "secret.txt"), "secret");
    writeFileSync(join(web, "index.html"), "<!doctype html><title>page</title>");
    writeFileSync(join(web, "main.js"), "console.log(1)");
    server = await startServer({
      port: 0,
      dataDir: join(dir, "data"),
      webDir: web,
      log: () => {},
      requestLog: null,
      httpThread,
    });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["/game/", 200, "text/html; charset=utf-8"],
    ["/game/main.js", 200, "text/javascript; charset=utf-8"],
    ["/game/assets/resources/redConfig.json", 200, "application/json"],
    ["/game/assets/bundles/subRes/sound/no.wav", 200, "audio/wav"],
    ["/game/fonts/NotoSansSC_400Regular.ttf", 200, "font/ttf"],
    // "%2f" keeps the client from folding the dots away, so the server sees them.
    ["/game/assets/..%2fpackage.json", 404, null],
    ["/game/..%2fsecret.txt", 404, null],
    ["/game/..%2f..%2fetc%2fpasswd", 404, null],
    ["/game/assets/", 404, null],
    ["/game/missing.js", 404, null],
  ])("GET %s answers %i", async (path, status, type) => {
    const res = await fetch(server.url + path);
    await res.arrayBuffer();
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get("content-type")).toBe(type);
  });

  it.each([
    ["/game", "/game/"],
    ["/game?test=1", "/game/?test=1"],
  ])("sends %s to the page's folder", async (path, location) => {
    const res = await fetch(server.url + path, { redirect: "manual" });
    await res.arrayBuffer();
    expect([res.status, res.headers.get("location")]).toEqual([301, location]);
  });

  it("lets the browser reuse assets but asks again for the page", async () => {
    const page = await fetch(`${server.url}/game/`);
    const asset = await fetch(`${server.url}/game/assets/resources/redConfig.json`);
    expect([(await page.text()).includes("page"), page.headers.get("cache-control")]).toEqual([true, "no-cache"]);
    await asset.arrayBuffer();
    expect(asset.headers.get("cache-control")).toBe("public, max-age=3600");
  });
});
