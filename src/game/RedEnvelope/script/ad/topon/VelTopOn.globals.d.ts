/*
 * Gives types to the global names through which the mediation adapters and their state tables
 * reach each other. Its imports are type-only, so it loads no module: a name holds a value only
 * once the module that assigns it has run, as the end of VelAppTopOn.ts does for its own.
 */
import type { VelAppTopOn as VelAppTopOnClass } from "./VelAppTopOn";
import type { TopOnBannerEnum as TopOnBannerEnumTable, VelTopOnBanner as VelTopOnBannerClass } from "./VelTopOnBanner";
import type { VelTopOnBase as VelTopOnBaseClass } from "./VelTopOnBase";
import type { VelTopOnConfig as VelTopOnConfigClass } from "./VelTopOnConfig";
import type {
  TopOnInterstitialEnum as TopOnInterstitialEnumTable,
  VelTopOnInterstitial as VelTopOnInterstitialClass,
} from "./VelTopOnInterstitial";
import type { TopOnNativeEnum as TopOnNativeEnumTable, VelTopOnNative as VelTopOnNativeClass } from "./VelTopOnNative";
import type { TopOnVideoEnum as TopOnVideoEnumTable, VelTopOnVideo as VelTopOnVideoClass } from "./VelTopOnVideo";

// The mediation adapters reach each other and the placement table through these names.
declare global {
  // `var` makes the name a property of globalThis for the type checker; with `let` or `const`,
  // `globalThis.VelAppTopOn` would not compile.
  var VelAppTopOn: typeof VelAppTopOnClass;
  var VelTopOnBase: typeof VelTopOnBaseClass;
  var VelTopOnConfig: typeof VelTopOnConfigClass;
  var VelTopOnVideo: typeof VelTopOnVideoClass;
  var TopOnVideoEnum: typeof TopOnVideoEnumTable;
  var VelTopOnInterstitial: typeof VelTopOnInterstitialClass;
  var TopOnInterstitialEnum: typeof TopOnInterstitialEnumTable;
  var VelTopOnBanner: typeof VelTopOnBannerClass;
  var TopOnBannerEnum: typeof TopOnBannerEnumTable;
  var VelTopOnNative: typeof VelTopOnNativeClass;
  var TopOnNativeEnum: typeof TopOnNativeEnumTable;
}
