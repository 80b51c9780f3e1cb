// WeChat login goes through a provider so that a deployment can plug in the real code exchange; the
// development provider trusts the codes of our phone-host stand-in. The off-phone and debugging codes are
// not a provider's business: development mode takes them before any provider is asked.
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
  /** Base of the avatar links, normally the server's public URL. */
  avatarBase: string;
}

const MAX_IDENTITY = 128;

export function avatarUrl(base: string, name: string): string {
  return `${base}/avatar/${encodeURIComponent(name)}.png`;
}

export function devWxProvider(opts: DevWxOptions): WxProvider {
  return {
    async exchange(_game, code) {
      if (!code.startsWith(Settings.devWxCodePrefix)) return undefined;
      // "wxdev-alice#2" and "wxdev-alice" are the same person; the part after "#" only makes the code fresh.
      const rest = code.slice(Settings.devWxCodePrefix.length);
      const hash = rest.indexOf("#");
      const name = hash >= 0 ? rest.slice(0, hash) : rest;
      if (name === "" || name.length > MAX_IDENTITY) return undefined;
      return { id: `dev:${name}`, avatar: avatarUrl(opts.avatarBase, name) };
    },
  };
}
