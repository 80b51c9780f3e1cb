// The script interfaces of the ad-mediation SDK, as the game's adapters call them. Each lives under
// its own global name once the SDK's script part has loaded.

/** Listener objects: the SDK calls the member named after the event, when present. */
export type TopOnListener = Record<string, ((...args: any[]) => void) | undefined>;

export interface TopOnSize {
  width: number;
  height: number;
}

export interface TopOnRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The core interface. */
export interface TopOnCoreApi {
  setLogDebug(debug: boolean): void;
  /** 0 personalised ads allowed, 1 not allowed, 2 unknown (the user has not been asked). */
  getGDPRLevel(): number;
  initSDK(appId: string, appKey: string): void;
}

interface PlacementApi {
  hasAdReady(placementId: string): boolean;
  /** JSON text: `isLoading`, `isReady` and, when ready, `adInfo`. */
  checkAdStatus(placementId: string): string;
  setAdListener(listener: TopOnListener | null): void;
}

export interface TopOnRewardedVideoApi extends PlacementApi {
  /** Key of the user-data text in the load settings. */
  readonly userDataKey: string;
  loadRewardedVideo(placementId: string, settings?: Record<string, unknown>): void;
  showAd(placementId: string): void;
  showAdInScenario(placementId: string, scenario?: string): void;
}

export interface TopOnInterstitialApi extends PlacementApi {
  loadInterstitial(placementId: string, settings?: Record<string, unknown>): void;
  showAd(placementId: string): void;
  showAdInScenario(placementId: string, scenario?: string): void;
}

export interface TopOnBannerApi extends PlacementApi {
  readonly kATBannerAdLoadingExtraBannerAdSizeStruct: string;
  readonly kATBannerAdShowingPositionTop: string;
  readonly kATBannerAdShowingPositionBottom: string;
  createLoadAdSize(width: number, height: number): TopOnSize;
  loadBanner(placementId: string, settings?: Record<string, unknown>): void;
  showAdInRectangle(placementId: string, rect: TopOnRect): void;
  showAdInPosition(placementId: string, position: string): void;
  hideAd(placementId: string): void;
  reShowAd(placementId: string): void;
  removeAd(placementId: string): void;
}

/** One element of a native ad's layout, in screen pixels from the top-left of its parent. */
export interface TopOnItemViewProperty {
  x: number;
  y: number;
  width: number;
  height: number;
  backgroundColor: string;
  textColor: string;
  textSize: number;
}

/** The layout of a native ad. */
export interface TopOnAdViewProperty {
  parent?: TopOnItemViewProperty;
  appIcon?: TopOnItemViewProperty;
  mainImage?: TopOnItemViewProperty;
  title?: TopOnItemViewProperty;
  desc?: TopOnItemViewProperty;
  cta?: TopOnItemViewProperty;
  [element: string]: TopOnItemViewProperty | undefined;
}

export interface TopOnNativeApi extends PlacementApi {
  AdViewProperty: new () => TopOnAdViewProperty;
  createLoadAdSize(width: number, height: number): TopOnSize;
  createItemViewProperty(
    x: number,
    y: number,
    width: number,
    height: number,
    backgroundColor: string,
    textColor: string,
    textSize: number,
  ): TopOnItemViewProperty;
  loadNative(placementId: string, size?: TopOnSize): void;
  showAd(placementId: string, layout: TopOnAdViewProperty): void;
  removeAd(placementId: string): void;
}

declare global {
  var TopOnSdk: TopOnCoreApi | undefined;
  var TopOnRewardedVideoSdk: TopOnRewardedVideoApi | undefined;
  var TopOnInterstitialSdk: TopOnInterstitialApi | undefined;
  var TopOnBannerSdk: TopOnBannerApi | undefined;
  var TopOnNativeSdk: TopOnNativeApi | undefined;
}
