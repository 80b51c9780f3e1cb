// The reference server: bare node:http that reads a JSON body, parses it and writes it back. It does the
// least any JSON server does per request, so the reward server's figure over it is the cost of its own work.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on("data", (c: Buffer) => chunks.push(c));
  req.on("end", () => {
    let text: string;
    try {
      text = JSON.stringify(JSON.parse(Buffer.concat(chunks).toString("utf8")));
    } catch {
      res.writeHead(400, { "content-type": "text/plain; charset=utf-8" }).end("not JSON");
      return;
    }
    res.writeHead(200, {
      "content-type": "application/json; charset=utf-8",
      "content-length": Buffer.byteLength(text),
    });
    res.end(text);
  });
});

server.listen(0, "127.0.0.1", () => {
  console.log(`bare JSON echo listening on http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
const stop = () => server.close(() => process.exit(0));
process.once("SIGTERM", stop);
process.once("SIGINT", stop);
// The directing process is gone when its end of stdin closes.
process.stdin.on("end", stop).resume();
