import { engine } from "../../../../engine";
import { registerStatic } from "../../../../engine/core/statics";
import { readUpdatePackage, type UpdatePackage } from "../../../../shared/protocol";
import {
  conversionArray as conversionArrayOf,
  decodeSendMsg as decodeFrame,
  decryptHex,
  encodeSendMsg as encodeFrame,
  encryptToHex,
} from "../../../../shared/wire";
import { RedLocalConfig } from "../config/RedLocalConfig";
import type { RedListener } from "../utils/RedListener";
import { RedLogUtils } from "../utils/RedLogUtils";

/**
 * The client's side of the reward server protocol. The cipher and frame operations throw a WireError
 * on input they cannot read; the request pipeline turns that into a data format error.
 */
export class RedHttpService {
  /** Second part of the request key, from the configuration answer. */
  static dynamicKey = "";

  /** The request key text: the fixed part followed by the server's part. */
  static getHttpKey(): string {
    return RedLocalConfig.FixedKey + RedHttpService.dynamicKey;
  }

  /** DES-ECB-PKCS#7 of the UTF-8 text under the request key, as lower-case hex. */
  static encryptByDES(text: string): string {
    return encryptToHex(text, RedHttpService.getHttpKey());
  }

  /** Decrypts a hex text under the request key. */
  static decryptByDES(hex: string): string {
    return decryptHex(hex, RedHttpService.getHttpKey());
  }

  /** Decrypts a hex text under the given key text (the client parameters). */
  static decryptByDES2(hex: string, keyText: string): string {
    return decryptHex(hex, keyText);
  }

  static encodeSendMsg(hex: string): string {
    if (RedLocalConfig.DebugHttp) RedLogUtils.log("encodeSendMsg", hex);
    // The engine's source, so that a seeded run frames its requests the same way every time.
    return encodeFrame(hex, () => engine.random());
  }

  static decodeSendMsg(text: string): string {
    if (RedLocalConfig.DebugHttp) RedLogUtils.log("decodeSendMsg", text);
    return decodeFrame(text);
  }

  static conversionArray<T>(list: readonly T[], k: number): T[] {
    return conversionArrayOf(list, k);
  }

  // --- the forced update ---------------------------------------------------------------------

  /** Package URL of the last version refusal (-110); empty when the server sent none. */
  static downloadUrl = "";
  /** Size and SHA-256 of that package; null when the server sent none, and then nothing installs. */
  static downloadPackage: UpdatePackage | null = null;

  /** Keeps the package of a version refusal (-110): its `updateUrl`, `updateSize` and `updateSha256`. */
  static keepUpdatePackage(answer: Record<string, unknown> | null | undefined): void {
    const url = answer?.updateUrl;
    RedHttpService.downloadUrl = typeof url === "string" ? url : "";
    RedHttpService.downloadPackage = readUpdatePackage(answer);
  }

  // --- stand-in until the request pipeline's API calls arrive -----------------------------------

  /** Takes an answer to the verification question with the Listener to run when the server accepts it. */
  static onVerifyAnswer: ((answer: string, listener: RedListener | null) => void) | null = null;

  static verifyAnswer(answer: string, listener: RedListener | null): void {
    RedLogUtils.log("verifyAnswer", answer);
    RedHttpService.onVerifyAnswer?.(answer, listener);
  }

  /** Back to the state before the configuration answer. */
  static _reset(): void {
    RedHttpService.dynamicKey = "";
    RedHttpService.downloadUrl = "";
    RedHttpService.downloadPackage = null;
    RedHttpService.onVerifyAnswer = null;
  }
}
registerStatic("RedHttpService", RedHttpService);
