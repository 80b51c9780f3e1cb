// The headers of every request to the game endpoints, in the order a client sets them.

/** Content type of requests whose options name none: the bodies are number lists or JSON text. */
export const DEFAULT_CONTENT_TYPE = "text/plain;charset=UTF-8";

export interface HeaderValues {
  /** 0 until a location is known. */
  gpsLongitude: number | string;
  gpsLatitude: number | string;
  /** The device-identity id: "null" while none is known, "00" once the identity SDK gave none. */
  deviceId: string;
  /** The build version, sent as gameVersion and as versionCode. */
  gameVersion: string;
  systemName: string;
}

/**
 * The request's headers as [name, value] pairs in sending order: the caller's own first, then
 * Content-Type unless the caller's carry one (in any letter case), then the device and build headers.
 */
export function requestHeaders(values: HeaderValues, own: Record<string, unknown> = {}): [string, string][] {
  const out: [string, string][] = Object.entries(own).map(([k, v]) => [k, String(v)]);
  if (!out.some(([k]) => k.toLowerCase() === "content-type")) out.push(["Content-Type", DEFAULT_CONTENT_TYPE]);
  out.push(
    ["gpsLongitude", String(values.gpsLongitude)],
    ["gpsLatitude", String(values.gpsLatitude)],
    ["deviceId", values.deviceId],
    ["gameVersion", values.gameVersion],
    ["versionCode", values.gameVersion],
    ["systemName", values.systemName],
  );
  return out;
}
