// The key texts of the payload cipher and the digest that names the game.
import { md5Hex } from "../wire";

/** The parts of a game's keys that client and server share before the configuration call. */
export interface GameKeys {
  /** First part of the request key. */
  fixedKey: string;
  /** Three characters before keySuffix in the client-parameter key. */
  clientParamKeyPrefix: string;
  /** Salt of the appid digest. */
  appidSalt: string;
}

/** The `appid` of the configuration call: 32 lower-case hex digits of MD5 of the system name and salt. */
export function appidOf(systemName: string, appidSalt: string): string {
  return md5Hex(systemName + appidSalt);
}

/** Key of requests and answers of the data endpoint. */
export function requestKeyOf(fixedKey: string, keySuffix: string): string {
  return fixedKey + keySuffix;
}

/** Key of `clientParam` in the configuration answer. */
export function clientParamKeyOf(clientParamKeyPrefix: string, keySuffix: string): string {
  return clientParamKeyPrefix + keySuffix;
}
