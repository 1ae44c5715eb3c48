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
import { drawTestBanner, showTestInterstitial } from './web-test-views';

/** How the test ads behave, so every branch of the ad code can be reached in a browser. */
export type TestAdsBehaviour = 'fill' | 'no-fill' | 'slow' | 'fail-show';

export interface TestAdServiceOptions {
  readonly behaviour: TestAdsBehaviour;
  readonly doc: Document;
  readonly setTimeout: (run: () => void, ms: number) => unknown;
  /** How long a load takes when the behaviour is `slow`. */
  readonly slowLoadMs?: number;
}

const SLOW_TEST_AD_LOAD_MS = 4000;

/** Stands in for the ad network as its test units do: every ad is a plain "Test ad". */
export class TestAdService implements AdService {
  private nonPersonalised = false;

  constructor(private readonly options: TestAdServiceOptions) {}

  async initialize(): Promise<readonly AdapterStatus[]> {
    return [{ name: 'TestAds', description: `test ads (${this.options.behaviour})` }];
  }

  createBanner(unitId: string, size: BannerSize, listener: BannerListener): BannerAd {
    return new TestBannerAd(this, unitId, size, listener);
  }

  loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void {
    this.afterLoadTime(
      () => callbacks.onLoaded(new TestInterstitialAd(this, unitId)),
      callbacks.onFailedToLoad,
    );
  }

  setNonPersonalisedAds(nonPersonalised: boolean): void {
    this.nonPersonalised = nonPersonalised;
  }

  get personalisationOff(): boolean {
    return this.nonPersonalised;
  }

  get behaviour(): TestAdsBehaviour {
    return this.options.behaviour;
  }

  get doc(): Document {
    return this.options.doc;
  }

  /** Runs `run` in a later task, as the network's answers come. */
  later(run: () => void): void {
    this.options.setTimeout(run, 0);
  }

  /** Answers a load the way the behaviour says, after the time a load takes. */
  afterLoadTime(loaded: () => void, failed: (error: Error) => void): void {
    const { behaviour, slowLoadMs = SLOW_TEST_AD_LOAD_MS } = this.options;
    this.options.setTimeout(
      () => (behaviour === 'no-fill' ? failed(new Error('No fill')) : loaded()),
      behaviour === 'slow' ? slowLoadMs : 0,
    );
  }
}

class TestBannerAd implements BannerAd {
  readonly description: string;
  readonly loadDetail: string;
  private loaded = false;
  private drawn: HTMLElement | null = null;
  private impressed = false;
  private disposed = false;

  constructor(
    private readonly service: TestAdService,
    unitId: string,
    readonly size: BannerSize,
    private readonly listener: BannerListener,
  ) {
    this.description = `test banner ${unitId}`;
    this.loadDetail = `test ads (${service.behaviour})`;
  }

  load(): void {
    this.service.afterLoadTime(
      () => {
        if (this.disposed) return;
        this.loaded = true;
        this.listener.onLoaded(this);
      },
      (error) => {
        if (!this.disposed) this.listener.onFailedToLoad(this, error);
      },
    );
  }

  show(host: HTMLElement): void {
    if (!this.loaded || this.disposed) return;
    this.drawn?.remove();
    this.drawn = drawTestBanner(host, this.service.personalisationOff);
    if (this.impressed) return;
    this.impressed = true;
    this.service.later(() => {
      if (!this.disposed) this.listener.onImpression(this);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.drawn?.remove();
    this.drawn = null;
  }
}

class TestInterstitialAd implements InterstitialAdObject {
  readonly description: string;
  readonly loadDetail: string;
  private callbacks: FullScreenCallbacks | null = null;
  private shown = false;
  private disposed = false;

  constructor(
    private readonly service: TestAdService,
    unitId: string,
  ) {
    this.description = `test interstitial ${unitId}`;
    this.loadDetail = `test ads (${service.behaviour})`;
  }

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(): Promise<void> {
    if (this.shown || this.disposed || this.service.behaviour === 'fail-show') {
      const reason = this.shown ? 'The ad was already shown' : 'The test ad cannot be shown';
      this.service.later(() => this.callbacks?.onFailedToShow(new Error(reason)));
      return;
    }
    this.shown = true;
    showTestInterstitial(this.service.doc, this.service.personalisationOff, () =>
      this.callbacks?.onDismissed(),
    );
    this.callbacks?.onImpression();
  }

  dispose(): void {
    this.disposed = true;
  }
}
