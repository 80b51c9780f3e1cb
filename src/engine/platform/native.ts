import { engine } from "../core/engine";
import { sys } from "./sys";

/**
 * The static-method bridge to the phone host. On Android a call names the class, the method, the
 * JNI signature and string arguments; on iOS the class, the selector and the arguments. Off the
 * phone, or with no host attached, every call answers null.
 */
export interface NativeHost {
  callStaticMethod(className: string, methodOrSelector: string, ...rest: (string | null | undefined)[]): string | null;
}

/** The platform's host, reached through the bridge. */
export const native = {
  reflection: {
    /**
     * Android: (className, methodName, signature, ...args). iOS: (className, selector, ...args).
     * Returns the host's string result, or null off the phone.
     */
    callStaticMethod(className: string, method: string, ...rest: (string | null | undefined)[]): string | null {
      const host = engine.platform?.host;
      if (!sys.isNative || !host) return null;
      const r = host.callStaticMethod(className, method, ...rest);
      return r === undefined ? null : r;
    },
  },
};
