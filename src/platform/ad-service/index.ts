// This module is part of the first screen: keep it small.
/** The ad network's answer for one mediation adapter after its initialisation. */
export interface AdapterStatus {
  readonly name: string;
  readonly description: string;
}

/** What every ad object carries for the impression lines of the debug log. */
interface AdInfo {
  /** A short description of the ad (its unit and kind). */
  readonly description: string;
  /** A detail of the load response (which network filled it, or how). */
  readonly loadDetail: string;
}

export interface BannerSize {
  readonly width: number;
  readonly height: number;
}

export const STANDARD_BANNER: BannerSize = Object.freeze({ width: 320, height: 50 });

export interface BannerListener {
  onLoaded(ad: BannerAd): void;
  onFailedToLoad(ad: BannerAd, error: Error): void;
  onImpression(ad: BannerAd): void;
}

/** A banner ad; it loads once and draws into the element it is shown in. */
export interface BannerAd extends AdInfo {
  load(): void;
  /** Draws the loaded banner into `host` (an element of `size`); nothing before it has loaded. */
  show(host: HTMLElement): void;
  dispose(): void;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAdObject): void;
  onFailedToLoad(error: Error): void;
}

export interface FullScreenCallbacks {
  onImpression(): void;
  onDismissed(): void;
  onFailedToShow(error: Error): void;
}

/** A loaded interstitial, shown at most once. */
export interface InterstitialAdObject extends AdInfo {
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  show(): Promise<void>;
  dispose(): void;
}

/**
 * The ad network. Requests are default requests (no keywords, no content address); whether ads may be
 * personalised is the consent software's business, told to the network through
 * `setNonPersonalisedAds`, not a flag of each request.
 */
export interface AdService {
  /** Starts the network; answers the status of each mediation adapter. */
  initialize(): Promise<readonly AdapterStatus[]>;
  createBanner(unitId: string, size: BannerSize, listener: BannerListener): BannerAd;
  loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void;
  /** The user refused personalised ads: every later request asks for non-personalised ones. */
  setNonPersonalisedAds(nonPersonalised: boolean): void;
}
