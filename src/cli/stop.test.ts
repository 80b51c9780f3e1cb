// `npm run server` and `npm start` stop on a signal sent to npm: the request under way is answered, the
// database is closed and the port is free again.
import { existsSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, expect, it } from "vitest";
import { newPlace, type OwnedPlace, STORE_KINDS, type StoreKind } from "../../test/support/server/harness";
import { alive, descendants, killProcess, type ServerProcess, startProcess } from "../../test/support/server/processes";
import { DB_FILE } from "../server/sqliteStore";
import { USAGE_REPORT_PATH } from "../shared/protocol";

let place: OwnedPlace | undefined;
let server: ServerProcess | undefined;
/** The processes below npm, taken at start: a server that outlives npm is still found to be ended. */
let below: number[] = [];
afterEach(async () => {
  if (server) await killProcess(server);
  for (const pid of below.splice(0)) if (alive(pid)) process.kill(pid, "SIGKILL");
  server = undefined;
  await place?.remove();
});

/** Reads from the socket until `pattern` has come. */
function readUntil(socket: Socket, pattern: RegExp): Promise<string> {
  return new Promise((done, fail) => {
    let text = "";
    const onData = (c: Buffer) => {
      text += c.toString();
      if (pattern.test(text)) {
        socket.off("data", onData);
        done(text);
      }
    };
    socket.on("data", onData);
    socket.once("error", fail);
    socket.once("close", () => fail(new Error(`the connection closed after: ${text}`)));
  });
}

async function gone(pids: number[]): Promise<boolean> {
  for (let i = 0; i < 200; i++) {
    if (!pids.some(alive)) return true;
    await sleep(50);
  }
  return false;
}

type Command = [string, string[], Record<string, string>, StoreKind];
const serverArgs = ["run", "--silent", "server", "--", "--port", "0"];
const commands: Command[] = [
  ["npm run server", serverArgs, {}, "sqlite"],
  ["npm run server with its HTTP thread", serverArgs, { HTTP_THREAD: "1" }, "sqlite"],
  ["npm start", ["start", "--silent", "--", "--no-game"], { PORT: "0" }, "sqlite"],
];
if (STORE_KINDS.includes("postgres"))
  commands.push(["npm run server with two workers", serverArgs, { WORKERS: "2" }, "postgres"]);
const cases = commands.flatMap(([name, args, env, store]) =>
  (["SIGTERM", "SIGINT"] as const).map((signal) => [name, signal, args, env, store] as const),
);

it.each(cases)(
  "%s stops on %s sent to npm, answering the request under way",
  async (name, signal, args, env, store) => {
    place = await newPlace(store);
    server = await startProcess("npm", args, {
      DATA_DIR: place.dataDir,
      DATABASE_URL: place.databaseUrl,
      HOST: "127.0.0.1",
      ...env,
    });
    below = descendants(server.child.pid!);
    const { port } = new URL(server.url);

    // A request whose body is still coming when the signal arrives; 100-continue shows the server has it.
    const body = JSON.stringify({ gameName: "songquiz" });
    const socket = connect(Number(port), "127.0.0.1");
    socket.write(
      `POST ${USAGE_REPORT_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
    );
    await readUntil(socket, /100 Continue/);
    socket.write(body.slice(0, 5));

    const stopping = server.waitFor(new RegExp(`${signal}: stopping the reward server`));
    server.child.kill(signal);
    await stopping;
    const answer = readUntil(socket, /\r\n\r\n\{"code":0\}/);
    socket.write(body.slice(5));
    expect(await answer).toMatch(/^HTTP\/1\.1 200/);
    socket.destroy();
    // The request log has the line of the request answered while stopping (npm start keeps none).
    if (name !== "npm start") await server.waitFor(/"operation":"usage","code":0,"status":200/);

    await server.exited;
    expect(await gone(below), "a process of the server is still running").toBe(true);
    // The port is free: nothing answers there any more.
    await expect(fetch(server.url)).rejects.toThrow();
    if (store === "sqlite") {
      // SQLite folds its write-ahead log back into the file when the last connection closes.
      expect(existsSync(join(place.dataDir, DB_FILE))).toBe(true);
      expect(existsSync(join(place.dataDir, `${DB_FILE}-wal`))).toBe(false);
    }
    server = undefined;
  },
);
