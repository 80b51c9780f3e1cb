import { engine } from "../core/engine";

/** Which OS the game believes it runs on; chosen by the platform at boot. */
export type OS = "Android" | "iOS" | "Other";

export const sys = {
  OS_ANDROID: "Android" as OS,
  OS_IOS: "iOS" as OS,
  OS_OTHER: "Other" as OS,
  get os(): OS {
    return engine.platform?.os ?? "Other";
  },
  /** True when the game runs inside the phone host (Android or iOS). */
  get isNative(): boolean {
    return this.os === "Android" || this.os === "iOS";
  },
  get isMobile(): boolean {
    return this.os === "Android" || this.os === "iOS";
  },
  /** Opens a web address in the system's browser. */
  openURL(url: string): void {
    engine.platform?.openURL(url);
  },
  /** Headless (Node) or a browser page. */
  get runtime(): "node" | "browser" {
    return engine.platform?.runtime ?? "node";
  },
};
