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

/** What a build names to show AdSense ads on the web. */
export interface AdSenseOptions {
  /** The publisher's AdSense client, "ca-pub-" and 16 digits. */
  readonly client: string;
  /** The display ad unit every banner is drawn with. */
  readonly bannerSlot: string;
  /**
   * Names the interstitial placement of the Ad Placement API; empty: the build shows no interstitial on
   * the web (the API is offered chiefly for games, so a publisher may not have it).
   */
  readonly interstitialSlot: string;
  /** AdSense's test mode: ads are requested and drawn but never counted or paid. */
  readonly test: boolean;
}

export const ADSENSE_SCRIPT_URL = 'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js';

/**
 * The page's `adsbygoogle` queue: before the script has loaded a plain array, afterwards the script's
 * own object. Everything the page asks of AdSense is pushed onto it (the Ad Placement API's `adBreak`
 * and `adConfig` are pushes too), so nothing waits for the script.
 */
interface AdsByGoogleQueue {
  push(entry: object): unknown;
  requestNonPersonalizedAds?: 0 | 1;
}

type AdSenseWindow = Window & { adsbygoogle?: AdsByGoogleQueue };

/** What the Ad Placement API hands `adBreakDone`. */
interface PlacementInfo {
  readonly breakStatus?: string;
}

/** Statuses of a break in which an ad was on screen and has gone. */
const SHOWN_BREAK = new Set(['viewed', 'dismissed']);

/** The ad service of AdSense: `<ins class="adsbygoogle">` banners and Ad Placement API interstitials. */
export class AdSenseAdService implements AdService {
  private script: Promise<void> | null = null;
  private placementReady: Promise<void> | null = null;
  private parking: HTMLElement | null = null;

  constructor(
    private readonly options: AdSenseOptions,
    private readonly doc: Document,
  ) {}

  /** Resolves when AdSense's script has loaded; rejects when it cannot. */
  async initialize(): Promise<readonly AdapterStatus[]> {
    await this.loadScript();
    return [{ name: 'AdSense', description: `adsbygoogle.js for ${this.options.client}` }];
  }

  createBanner(unitId: string, size: BannerSize, listener: BannerListener): BannerAd {
    return new AdSenseBanner(this, unitId, size, listener);
  }

  loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void {
    const slot = this.options.interstitialSlot;
    if (!slot) {
      // As an ad network answers: later, never inside the caller's own call.
      queueMicrotask(() => callbacks.onFailedToLoad(new Error('This build names no web interstitial slot')));
      return;
    }
    this.whenPlacementReady().then(
      () => callbacks.onLoaded(new AdSenseInterstitial(this, unitId, slot)),
      (error: unknown) => callbacks.onFailedToLoad(asError(error)),
    );
  }

  setNonPersonalisedAds(nonPersonalised: boolean): void {
    this.queue().requestNonPersonalizedAds = nonPersonalised ? 1 : 0;
  }

  /** @internal */
  push(entry: object): void {
    this.queue().push(entry);
  }

  /** @internal The script, added to the page once; banners and interstitials ask for it too. */
  loadScript(): Promise<void> {
    this.script ??= new Promise<void>((resolve, reject) => {
      this.queue();
      const script = this.doc.createElement('script');
      script.async = true;
      script.crossOrigin = 'anonymous';
      script.src = `${ADSENSE_SCRIPT_URL}?client=${encodeURIComponent(this.options.client)}`;
      if (this.options.test) script.dataset.adbreakTest = 'on';
      script.addEventListener('load', () => resolve(), { once: true });
      script.addEventListener('error', () => reject(new Error('AdSense script could not be loaded')), {
        once: true,
      });
      this.doc.head.append(script);
    });
    return this.script;
  }

  /** @internal Where banners wait, laid out but off screen, until they are shown. */
  park(element: HTMLElement): void {
    if (!this.parking?.isConnected) {
      const parking = this.doc.createElement('div');
      parking.setAttribute('aria-hidden', 'true');
      parking.style.cssText = 'position:fixed;left:-10000px;top:0;pointer-events:none';
      this.doc.body.append(parking);
      this.parking = parking;
    }
    this.parking.append(element);
  }

  /** @internal */
  get settings(): AdSenseOptions {
    return this.options;
  }

  /** @internal */
  get document(): Document {
    return this.doc;
  }

  /** Preloading is set once per page (later values have no effect); its readiness means "loaded". */
  private whenPlacementReady(): Promise<void> {
    this.placementReady ??= new Promise<void>((resolve, reject) => {
      this.loadScript().catch(reject);
      this.push({ preloadAdBreaks: 'on', onReady: () => resolve() });
    });
    return this.placementReady;
  }

  private queue(): AdsByGoogleQueue {
    const win = this.doc.defaultView as AdSenseWindow;
    win.adsbygoogle ??= [];
    return win.adsbygoogle;
  }
}

/**
 * A display unit of 320 x 50. It loads where it is laid out but unseen and moves into the page's slot
 * when shown; AdSense reports the outcome on the element itself (`data-ad-status`).
 */
class AdSenseBanner implements BannerAd {
  readonly description: string;
  loadDetail = 'not loaded';
  private element: HTMLElement | null = null;
  private observer: MutationObserver | null = null;
  private state: 'idle' | 'loading' | 'loaded' | 'ended' = 'idle';
  private shown = false;
  private impressed = false;

  constructor(
    private readonly service: AdSenseAdService,
    unitId: string,
    private readonly size: BannerSize,
    private readonly listener: BannerListener,
  ) {
    this.description = `AdSense banner ${service.settings.bannerSlot} for ${unitId}`;
  }

  load(): void {
    if (this.state !== 'idle') return;
    this.state = 'loading';
    const { client, bannerSlot, test } = this.service.settings;
    const ins = this.service.document.createElement('ins');
    ins.className = 'adsbygoogle';
    ins.style.cssText = `display:inline-block;width:${this.size.width}px;height:${this.size.height}px`;
    ins.dataset.adClient = client;
    ins.dataset.adSlot = bannerSlot;
    if (test) ins.dataset.adtest = 'on';
    this.element = ins;
    this.observer = new MutationObserver(() => this.readStatus());
    this.observer.observe(ins, { attributes: true, attributeFilter: ['data-ad-status'] });
    // The script fills the first unprocessed unit in the page for each push, so the unit goes in first.
    this.service.park(ins);
    this.service.push({});
    this.service.loadScript().catch((error: unknown) => this.fail(asError(error)));
  }

  show(host: HTMLElement): void {
    if (this.state !== 'loaded' || !this.element) return;
    // Moving the unit keeps its ad frame alive where the browser can (a plain insert reloads it).
    const movable = host as HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };
    if (typeof movable.moveBefore === 'function' && this.element.isConnected && host.isConnected)
      movable.moveBefore(this.element, null);
    else host.append(this.element);
    this.shown = true;
    this.reportImpression();
  }

  dispose(): void {
    this.state = 'ended';
    this.observer?.disconnect();
    this.observer = null;
    this.element?.remove();
    this.element = null;
  }

  private readStatus(): void {
    if (this.state !== 'loading') return;
    const status = this.element?.dataset.adStatus;
    if (status === 'filled') {
      this.state = 'loaded';
      this.loadDetail = 'filled';
      this.listener.onLoaded(this);
      this.reportImpression();
    } else if (status === 'unfilled') {
      this.loadDetail = 'unfilled';
      this.fail(new Error('AdSense left the banner unfilled'));
    }
  }

  private fail(error: Error): void {
    if (this.state !== 'loading') return;
    this.state = 'ended';
    this.observer?.disconnect();
    this.listener.onFailedToLoad(this, error);
  }

  /** An impression is a filled unit on the page's slot. */
  private reportImpression(): void {
    if (this.state !== 'loaded' || !this.shown || this.impressed) return;
    this.impressed = true;
    this.listener.onImpression(this);
  }
}

/** One `adBreak` of type "next": the API draws the ad itself and says how the break ended. */
class AdSenseInterstitial implements InterstitialAdObject {
  readonly description: string;
  loadDetail = 'preloaded by the Ad Placement API';
  private callbacks: FullScreenCallbacks | null = null;
  private used = false;

  constructor(
    private readonly service: AdSenseAdService,
    unitId: string,
    private readonly placement: string,
  ) {
    this.description = `AdSense interstitial ${placement} for ${unitId}`;
  }

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(): Promise<void> {
    if (this.used) {
      this.callbacks?.onFailedToShow(new Error('This interstitial has already been shown'));
      return;
    }
    this.used = true;
    let done = false;
    this.service.push({
      type: 'next',
      name: this.placement,
      beforeAd: () => this.callbacks?.onImpression(),
      afterAd: () => {},
      adBreakDone: (info?: PlacementInfo) => {
        if (done) return;
        done = true;
        const status = info?.breakStatus ?? 'unknown';
        if (SHOWN_BREAK.has(status)) this.callbacks?.onDismissed();
        else this.callbacks?.onFailedToShow(new Error(`The ad break ended with status "${status}"`));
      },
    });
  }

  dispose(): void {
    this.callbacks = null;
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
