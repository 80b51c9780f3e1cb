// Deployment settings shared by the game client and the reward server's default configuration.
// Each value lives here once; the server's configuration file may override its side, and a
// studio building its own game changes them here (or through the environment at build time).

const env: Record<string, string | undefined> = typeof process !== "undefined" && process.env ? process.env : {};

function pick(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== "" ? v : fallback;
}

export const Settings = {
  /** Name of this game on the reward server: API path, header, appid digest, ad user data. */
  SystemName: pick("SQ_SYSTEM_NAME", "songquiz"),
  /** Build version compared with the review marker and sent as a header. */
  GameVersion: "9",
  /** Reward server base URL, without a trailing "/". */
  apiUrl: pick("SQ_API_URL", "http://127.0.0.1:8787"),
  /** Debugging base URL used when DebugLocal is on; its path is "/mvhb/". */
  debugApiUrl: pick("SQ_DEBUG_API_URL", "http://127.0.0.1:8787/mvhb/"),
  /** Host of the privacy and agreement pages. */
  documentHost: pick("SQ_DOC_HOST", "http://127.0.0.1:8787"),
  /** Host of shared files (share icons). */
  fileHost: pick("SQ_FILE_HOST", "http://127.0.0.1:8787"),
  /** Base URL of the clip server; callers append "sound/<folder>/<file>.mp3". */
  clipServerUrl: pick("SQ_CLIP_URL", "http://127.0.0.1:8787/clips/"),
  /** Company name carried by the privacy page URL. */
  company: "曲声工作室",
  /** First part of the payload cipher key; shorter than 8 bytes so the server's keySuffix completes it. */
  FixedKey: pick("SQ_FIXED_KEY", "qz5"),
  /** Three-character prefix of the client-parameter key (followed by keySuffix). */
  clientParamKeyPrefix: pick("SQ_CLIENT_PARAM_PREFIX", "cpk"),
  /** Six-letter salt of the appid digest. */
  appidSalt: pick("SQ_APPID_SALT", "melody"),
  /** UUID used on platforms that are neither Android nor iOS. */
  DebugUUID: pick("SQ_DEBUG_UUID", "debug-player-0001"),
  /** WeChat code used with DebugLocal instead of asking the host. */
  debugWxCode: pick("SQ_DEBUG_WX_CODE", "dbg-wx-code"),
  /** Prefix of the WeChat auth codes issued by the phone-host stand-in; the rest names the identity. */
  devWxCodePrefix: "wxdev-",
  /** The code the off-phone WeChat login answers with. */
  offPhoneWxCode: "123",
  /** iOS release marker: the server sends it in iosMM to switch review mode off on iOS. Never "778899". */
  iosReleaseMarker: pick("SQ_IOS_RELEASE_MARKER", "ios-release-1"),
  /** TopOn app key of the studio's account. */
  topOnAppKey: pick("SQ_TOPON_APP_KEY", "topon-dev-app-key"),
  /** Local storage key of the player's UUID. */
  uuidKey: "red_user_uuid",
  /** Local storage key of the level number. */
  levelKey: "song_quiz_level",
  /** Default toast while sharing is closed. */
  shareTips: "分享功能暂未开放",
} as const;
