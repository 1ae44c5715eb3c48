// This module is part of the first screen: keep it small.
import '@fontsource/roboto/300.css';
import '@fontsource/lato/700.css';
import './global.css';
import appData from 'virtual:app-data';
import { h, render } from 'preact';
import { createWebAdsSetup } from './app/ads-setup';
import { whenFirstScreenPainted } from './app/first-screen-shown';
import { focusWhenShown } from './app/page-focus';
import { PAGE_ATTRIBUTE, RootApp } from './app/root-app';
import { startApp } from './app/startup';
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

/** Longest wait for the launch screen's paint: a page opened in the background paints nothing. */
const LAUNCH_PAINT_WAIT_MS = 500;

/**
 * Start-up waits until the launch screen's frame has been drawn, so it is on screen before any of it
 * runs: a task posted from an animation frame runs once that frame has gone to the compositor, which
 * puts it on screen on its own, however long start-up then holds the page. Waiting for the paint's
 * timing entry instead would leave the page idle until the frame's presentation is reported back, tens
 * of milliseconds on a slow phone.
 */
function afterLaunchScreenPaint(start: () => void): void {
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    start();
  };
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    go();
  };
  requestAnimationFrame(() => channel.port2.postMessage(null));
  // A page opened in the background draws no frame.
  setTimeout(go, LAUNCH_PAINT_WAIT_MS);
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

afterLaunchScreenPaint(() => {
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
      render(h(RootApp, { services, onDispose: () => reporter?.close() }), container);
      // The answered form took the focus with it: the first screen's heading has it next, as a page
      // opened later would.
      if (askedAtLaunch) focusWhenShown(container, null);
      if (launch) removeWhenFirstPageDrawn(container, launch);
      requestAnimationFrame(() => whenFirstScreenPainted(container, window, firstScreenShown));
    },
  });
});
