// This module is part of the first screen: keep it small.
import '@fontsource/roboto/300.css';
import '@fontsource/lato/700.css';
import './global.css';
import appData from 'virtual:app-data';
import { h, hydrate, render } from 'preact';
import { createWebAdsSetup } from './app/ads-setup';
import { picturesInViewDecoded, whenFirstScreenPainted } from './app/first-screen-shown';
import { focusWhenShown } from './app/page-focus';
import { PAGE_ATTRIBUTE, RootApp, STILL_ATTRIBUTE, STILL_ONLY_ATTRIBUTES } from './app/root-app';
import { startApp } from './app/startup';
import { takeStillTap } from './app/still-tap';
import { pageTcfApi } from './platform/consent-channel/web';
import { createWebPlatform } from './platform/platform-web';
import { createEventReporter, type EventReporter, eventReporterDeps } from './reporting/event-reporter';
import type { AppServices } from './shell/app-services';

/**
 * The ads set-up fills the process's ad managers and makes the reporting client as its first step; the
 * client is handed to `made`, so the root can close its splash-delay stream when it goes.
 */
const webAdsSetup =
  (made: (reporter: EventReporter) => void, formDrawn: () => void) => (services: AppServices) =>
    createWebAdsSetup({
      doc: document,
      tcfApi: pageTcfApi(window),
      managers: () => services,
      formDrawn,
      createEventReporter: (reporting, interstitialManager) => {
        const reporter = createEventReporter(
          reporting,
          interstitialManager,
          eventReporterDeps(services.platform),
        );
        made(reporter);
        return reporter;
      },
    })(services);

const container = document.getElementById('app');
const launch = document.getElementById('launch');

/** Longest wait for the first frame's paint: a page opened in the background paints nothing. */
const FIRST_PAINT_WAIT_MS = 500;

/**
 * Longest wait for the pictures of the still first screen (see below) before start-up: start-up holds
 * the page for a while, and a picture that arrives meanwhile would not be drawn until it ends; a slow
 * link's pictures must not hold start-up back for long either.
 */
const STILL_PICTURES_WAIT_MS = 250;

/**
 * Start-up waits until the page's first frame has been drawn, so the launch screen, or the still copy
 * of the first screen the build wrote into the page, is on screen before any of it runs: a task posted
 * from an animation frame runs once that frame has gone to the compositor, which puts it on screen on
 * its own, however long start-up then holds the page. Waiting for the paint's timing entry instead
 * would leave the page idle until the frame's presentation is reported back, tens of milliseconds on
 * a slow phone. The still screen's pictures in view are waited for first, so that frame has them.
 */
function afterFirstPaint(start: () => void): void {
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    start();
  };
  const afterFrame = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      go();
    };
    requestAnimationFrame(() => channel.port2.postMessage(null));
  };
  const still = container?.querySelector(`[${STILL_ATTRIBUTE}]`);
  // Looked at from the first frame, whose layout the page does anyway: asking for boxes now would lay
  // the page out before its first paint, in this script's own task.
  if (still)
    requestAnimationFrame(
      () => void picturesInViewDecoded(still, window, STILL_PICTURES_WAIT_MS).then(afterFrame),
    );
  else afterFrame();
  // A page opened in the background draws no frame.
  setTimeout(go, FIRST_PAINT_WAIT_MS);
}

/**
 * Takes the launch screen away in the task that draws the first page into `container`: a mutation
 * observer runs before the next paint, so no frame shows the launch screen over a drawn page, and
 * nothing fades between them.
 */
function removeWhenFirstPageDrawn(container: HTMLElement, launch: HTMLElement): void {
  const drawn = () => container.querySelector(`[${PAGE_ATTRIBUTE}]`) !== null;
  if (drawn()) {
    launch.remove();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    launch.remove();
  });
  observer.observe(container, { childList: true, subtree: true });
}

afterFirstPaint(() => {
  performance.mark('app-main');
  let reporter: EventReporter | null = null;
  let askedAtLaunch = false;
  let firstScreenShown: () => void = () => {};
  const shown = new Promise<void>((resolve) => {
    firstScreenShown = resolve;
  });
  void startApp({
    platform: createWebPlatform(window, {
      firebaseWebOptions: appData.firebaseWebOptions,
      testAds: appData.testAds,
      adsense: appData.adsense,
      storeIdentifier: appData.rateApp.storeIdentifier,
      firstScreenShown: shown,
    }),
    appData,
    errorEvents: window,
    adsSetup: webAdsSetup(
      (made) => {
        reporter = made;
      },
      () => {
        askedAtLaunch = true;
      },
    ),
    runRoot: (services) => {
      if (!container) throw new Error('The page has no #app element');
      const root = h(RootApp, { services, onDispose: () => reporter?.close() });
      const still = container.querySelector(`[${STILL_ATTRIBUTE}]`);
      if (still) {
        // The first screen the page drew while it loaded (a copy the build wrote in, drawn as the root's
        // first frame draws it) becomes the live one where it stands: nothing is drawn or laid out again.
        for (const name of STILL_ONLY_ATTRIBUTES) still.removeAttribute(name);
        hydrate(root, container);
        takeStillTap(container);
      } else render(root, container);
      // The answered form took the focus with it: the first screen's heading has it next, as a page
      // opened later would.
      if (askedAtLaunch) focusWhenShown(container, null);
      if (launch) removeWhenFirstPageDrawn(container, launch);
      requestAnimationFrame(() => whenFirstScreenPainted(container, window, firstScreenShown));
    },
  });
});
