import { engine } from "../../../../engine/core/engine";
import { registerStatic } from "../../../../engine/core/statics";
import { VelAppSDK } from "../ad/VelAppSDK";
import { RedUrlConfig } from "../config/RedUrlConfig";
import { callRed, handleRed, type RedListener } from "../utils/RedListener";
import { RedLogUtils } from "../utils/RedLogUtils";

/** How long start-up waits for the device id before going on without one. */
const FALLBACK_MS = 3000;
/** The device id used when the identity SDK gave none in time. */
const NO_DEVICE_ID = "00";

function enabled(): boolean {
  return RedUrlConfig.userShumei !== 0;
}

/** A coordinate field: its number, or 0 when missing or not a number. */
function coordinate(field: string | undefined): number {
  if (field === undefined || field.trim() === "") return 0;
  const n = Number(field);
  return Number.isFinite(n) ? n : 0;
}

/** The device id and location that every request to the reward server carries. */
export class RedShumeiService {
  static listener: RedListener | null = null;
  /** The device id; "00" after the fallback; unset until one of them comes. */
  static shumeiId: string | undefined = undefined;
  static gpsLongitude: number | string = 0;
  static gpsLatitude: number | string = 0;

  static initService(listener: RedListener | null): void {
    RedShumeiService.listener = listener;
    VelAppSDK.initShumei(
      handleRed((kind: number, text: string) => {
        if (kind === 0) RedShumeiService.setgps(text);
        else if (kind === 1) RedShumeiService.getdivececallback(text);
      }, RedShumeiService),
    );
  }

  /** Starts device identity, and the fallback that lets start-up go on without it. */
  static initShumei(): void {
    if (enabled()) {
      VelAppSDK.callStaticMethod("startShumei");
      if (VelAppSDK.isIos()) {
        const id = VelAppSDK.callStaticMethod("getShumeiDeviceId", null, true);
        if (id) RedShumeiService.getdivececallback(id);
        else RedLogUtils.log("数美 id 还没有准备好");
      }
    }
    engine.clock.setTimeout(() => {
      if (RedShumeiService.shumeiId !== undefined) return;
      RedLogUtils.log("没有拿到数美的回调直接进吧");
      RedShumeiService.shumeiId = NO_DEVICE_ID;
      callRed(RedShumeiService.listener);
    }, FALLBACK_MS);
  }

  /** Refreshes the location from the host before a request. */
  static getps(): void {
    if (!enabled()) return;
    const answer = VelAppSDK.callStaticMethod("getGpsInfo", null, true);
    if (typeof answer === "string" && answer !== "") {
      const [lon, lat] = answer.split(",");
      RedShumeiService.gpsLongitude = lon;
      // An answer without "," carries no latitude.
      RedShumeiService.gpsLatitude = lat ?? 0;
    } else {
      RedShumeiService.gpsLongitude = 0;
      RedShumeiService.gpsLatitude = 0;
    }
    RedLogUtils.log("获取位置gps数美", RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude);
  }

  /** A location reported by the host: longitude and latitude joined by ",". */
  static setgps(text: string): void {
    RedLogUtils.log("设置位置gps数美", text);
    if (typeof text === "string" && text !== "") {
      const [lon, lat] = text.split(",");
      RedShumeiService.gpsLongitude = coordinate(lon);
      RedShumeiService.gpsLatitude = coordinate(lat);
    } else {
      RedShumeiService.gpsLongitude = 0;
      RedShumeiService.gpsLatitude = 0;
    }
    RedLogUtils.log("设置位置gps数美", RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude);
  }

  /** A device id from the host. The first one wins; every report reaches the Listener. */
  static getdivececallback(id: string): void {
    RedLogUtils.log("数美 id", id);
    if (typeof id !== "string" || id === "") {
      // No id at all is no answer: the fallback still decides.
      RedLogUtils.error("数美 id 为空，忽略");
      return;
    }
    if (RedShumeiService.shumeiId === undefined) RedShumeiService.shumeiId = id;
    callRed(RedShumeiService.listener);
  }

  /**
   * The device's risk state, sent with every request: four flags, "1" where the sign is there —
   * emulator, rooted, traffic through a proxy, one of the listed packages installed.
   */
  static getRiskState(blackname = ""): string {
    if (!VelAppSDK.isMobile()) return "0000";
    let packages = "[]";
    try {
      const parsed = blackname === "" ? [] : JSON.parse(blackname);
      if (Array.isArray(parsed)) packages = JSON.stringify(parsed.map(String));
      else RedLogUtils.error("风险应用列表不是数组", blackname);
    } catch {
      RedLogUtils.error("风险应用列表不是 JSON", blackname);
    }
    return (
      VelAppSDK.checkEmulator() + VelAppSDK.checkRoot() + VelAppSDK.checkProxy() + VelAppSDK.checkRiskApps(packages)
    );
  }

  /** Back to the state right after loading. */
  static _reset(): void {
    RedShumeiService.listener = null;
    RedShumeiService.shumeiId = undefined;
    RedShumeiService.gpsLongitude = 0;
    RedShumeiService.gpsLatitude = 0;
  }
}
registerStatic("RedShumeiService", RedShumeiService);
