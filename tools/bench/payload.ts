// The 300-byte JSON every wire and server figure carries: a request's own members, filled up with one member
// that the server ignores (as it ignores the client's risk-state member).
import { Settings } from "../../src/shared/settings";

export const PAYLOAD_BYTES = 300;

/** `params` with a "pad" member that makes its JSON text exactly 300 bytes of UTF-8. */
export function padded(params: Record<string, unknown>): Record<string, unknown> {
  const bare = Buffer.byteLength(JSON.stringify({ ...params, pad: "" }));
  if (bare > PAYLOAD_BYTES) throw new Error(`the request is ${bare} bytes before filling, over ${PAYLOAD_BYTES}`);
  const out = { ...params, pad: "x".repeat(PAYLOAD_BYTES - bare) };
  if (Buffer.byteLength(JSON.stringify(out)) !== PAYLOAD_BYTES) throw new Error("the filled request is not 300 bytes");
  return out;
}

/** A video report as the game sends it, as JSON text of 300 bytes. */
export function sampleRequest(): string {
  return JSON.stringify(
    padded({
      token: "tk_8f2d91c4b7e34a06a1f5c3d2e9b8a7f6",
      dataType: 3105,
      videoKey: "3f6c2a1e-9b7d-4c55-a0e2-6d1b8f4e7a90",
      videokey2: "dev-video",
      key3: ["35.20", "0", "0"],
      key4: [1, 1, 1, 1, 15000],
      systemName: Settings.SystemName,
    }),
  );
}
