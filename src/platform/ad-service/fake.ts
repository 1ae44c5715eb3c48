import type {
  AdapterStatus,
  AdService,
  BannerAd,
  BannerListener,
  BannerSize,
  FullScreenCallbacks,
  InterstitialAdObject,
  InterstitialLoadCallbacks,
} from './';

/** How the fake answers a load: at once (after a microtask) with an ad or a failure, or when the test says. */
export type FakeLoadOutcome = 'fill' | 'fail' | 'manual';

export class FakeInterstitialAd implements InterstitialAdObject {
  readonly description: string;
  readonly loadDetail = 'fake network';
  callbacks: FullScreenCallbacks | null = null;
  shows = 0;
  disposed = 0;
  /** When true, `show` reports a failure to show instead of putting the ad up. */
  failShow = false;

  constructor(readonly unitId: string) {
    this.description = `interstitial ${unitId}`;
  }

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(): Promise<void> {
    this.shows++;
    if (!this.failShow) return;
    await Promise.resolve();
    this.callbacks?.onFailedToShow(new Error('The fake ad failed to show'));
  }

  impress(): void {
    this.callbacks?.onImpression();
  }

  dismiss(): void {
    this.callbacks?.onDismissed();
  }

  dispose(): void {
    this.disposed++;
  }
}

/** One outstanding interstitial load; a `manual` load waits for `fill` or `fail`. */
export class FakeInterstitialLoad {
  settled = false;

  constructor(
    readonly unitId: string,
    private readonly callbacks: InterstitialLoadCallbacks,
    private readonly failShow: boolean,
    private readonly filled: (ad: FakeInterstitialAd) => void,
  ) {}

  fill(): FakeInterstitialAd {
    const ad = new FakeInterstitialAd(this.unitId);
    ad.failShow = this.failShow;
    this.settled = true;
    this.filled(ad);
    this.callbacks.onLoaded(ad);
    return ad;
  }

  fail(error = new Error('No fill')): void {
    this.settled = true;
    this.callbacks.onFailedToLoad(error);
  }
}

export class FakeBannerAd implements BannerAd {
  readonly description: string;
  readonly loadDetail = 'fake network';
  loads = 0;
  disposed = 0;
  shownIn: HTMLElement | null = null;

  constructor(
    readonly unitId: string,
    readonly size: BannerSize,
    private readonly listener: BannerListener,
    private readonly outcome: FakeLoadOutcome,
  ) {
    this.description = `banner ${unitId}`;
  }

  load(): void {
    this.loads++;
    if (this.outcome === 'manual') return;
    void Promise.resolve().then(() => (this.outcome === 'fill' ? this.fill() : this.fail()));
  }

  fill(): void {
    this.listener.onLoaded(this);
  }

  fail(error = new Error('No fill')): void {
    this.listener.onFailedToLoad(this, error);
  }

  show(host: HTMLElement): void {
    this.shownIn = host;
  }

  impress(): void {
    this.listener.onImpression(this);
  }

  dispose(): void {
    this.disposed++;
  }
}

/** A scriptable ad network that records every call. */
export class FakeAdService implements AdService {
  interstitialOutcome: FakeLoadOutcome = 'fill';
  bannerOutcome: FakeLoadOutcome = 'fill';
  /** Interstitials loaded from now on fail to show. */
  failShow = false;
  adapterStatuses: readonly AdapterStatus[] = [{ name: 'fake', description: 'ready' }];
  /** When set, `initialize` fails with it. */
  initializeError: Error | null = null;
  initializeCalls = 0;
  /** The last value the consent flow set. */
  nonPersonalised = false;
  readonly interstitialLoads: FakeInterstitialLoad[] = [];
  readonly banners: FakeBannerAd[] = [];
  /** Every interstitial a load filled, oldest first. */
  readonly interstitials: FakeInterstitialAd[] = [];

  async initialize(): Promise<readonly AdapterStatus[]> {
    this.initializeCalls++;
    if (this.initializeError) throw this.initializeError;
    return this.adapterStatuses;
  }

  createBanner(unitId: string, size: BannerSize, listener: BannerListener): BannerAd {
    const banner = new FakeBannerAd(unitId, size, listener, this.bannerOutcome);
    this.banners.push(banner);
    return banner;
  }

  loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void {
    const load = new FakeInterstitialLoad(unitId, callbacks, this.failShow, (ad) =>
      this.interstitials.push(ad),
    );
    this.interstitialLoads.push(load);
    const outcome = this.interstitialOutcome;
    if (outcome === 'manual') return;
    void Promise.resolve().then(() => (outcome === 'fill' ? load.fill() : load.fail()));
  }

  setNonPersonalisedAds(nonPersonalised: boolean): void {
    this.nonPersonalised = nonPersonalised;
  }
}
