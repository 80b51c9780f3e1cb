// WeChat login goes through a provider so that a deployment can plug in the real code exchange; the
// development provider trusts the codes of our phone-host stand-in.
import { Settings } from "../shared/settings";

export interface WxIdentity {
  /** Stable identity of the WeChat user within this game. */
  id: string;
  avatar: string;
}

export interface WxProvider {
  /** Exchanges an auth code for the user's identity; undefined when the code is refused. */
  exchange(game: string, code: string): Promise<WxIdentity | undefined>;
}

export interface DevWxOptions {
  /** Also accept the off-phone code and the local-debugging code (each stands for one fixed player). */
  allowDebugCodes: boolean;
  avatarBase?: string;
}

const MAX_IDENTITY = 128;

export function devWxProvider(opts: DevWxOptions): WxProvider {
  const avatar = (id: string) => `${opts.avatarBase ?? Settings.fileHost}/avatar/${encodeURIComponent(id)}.png`;
  return {
    async exchange(_game, code) {
      if (code.startsWith(Settings.devWxCodePrefix)) {
        // "wxdev-alice#2" and "wxdev-alice" are the same person; the part after "#" only makes the code fresh.
        const rest = code.slice(Settings.devWxCodePrefix.length);
        const hash = rest.indexOf("#");
        const name = hash >= 0 ? rest.slice(0, hash) : rest;
        if (name === "" || name.length > MAX_IDENTITY) return undefined;
        return { id: `dev:${name}`, avatar: avatar(name) };
      }
      if (opts.allowDebugCodes && code === Settings.offPhoneWxCode)
        return { id: "dev-off-phone", avatar: avatar("off-phone") };
      if (opts.allowDebugCodes && code === Settings.debugWxCode) return { id: "dev-local", avatar: avatar("local") };
      return undefined;
    },
  };
}
