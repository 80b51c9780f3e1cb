// WeChat login goes through a provider, chosen per game by its configuration: the real code exchange
// (wechatOAuth.ts), or in development mode the development provider, which trusts the codes of our
// phone-host stand-in. The off-phone and debugging codes are not a provider's business: development mode
// takes them before any provider is asked.
import { Settings } from "../shared/settings";
import type { RewardConfig } from "./config";
import { oauthWxProvider } from "./wechatOAuth";

export interface WxIdentity {
  /** Stable identity of the WeChat user within this game. */
  id: string;
  /** An identity the same person's account may have been made under before. */
  alias?: string;
  /** Undefined when it could not be read this time: the account keeps the one it has. */
  avatar?: string;
}

export interface WxProvider {
  /**
   * Exchanges an auth code for the user's identity; undefined when the code is refused. Throws an ApiError
   * when the exchange itself fails (the endpoint is down or refuses the server).
   */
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

const refuseAll: WxProvider = { exchange: async () => undefined };

/**
 * The provider of each configured game. Outside development mode the development provider is never made:
 * a game configured with it refuses every code (and a server does not start on such a configuration).
 */
export function configuredWxProvider(
  config: RewardConfig,
  opts: DevWxOptions & { log: (line: string) => void },
): WxProvider {
  const byGame = new Map<string, WxProvider>();
  for (const [game, g] of Object.entries(config.games)) {
    const w = g.wechat;
    if (w.provider === "oauth") byGame.set(game, oauthWxProvider({ ...w, game, log: opts.log }));
    else byGame.set(game, config.development.enabled ? devWxProvider(opts) : refuseAll);
  }
  return { exchange: (game, code) => (byGame.get(game) ?? refuseAll).exchange(game, code) };
}
