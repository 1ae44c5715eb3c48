import '@fontsource/roboto/300.css';
import '@fontsource/lato/700.css';
import './global.css';
import appData from 'virtual:app-data';
import { h, render } from 'preact';
import { RootApp } from './app/root-app';
import { main } from './app/startup';
import { createWebPlatform } from './platform/web-platform';

/** The ad service is not part of this build yet: its set-up registers no listener and completes at once. */
const adsSetup = async (): Promise<void> => {};

const container = document.getElementById('app');
const launch = document.getElementById('launch');

/**
 * Start-up waits for the launch screen's first frame to be painted: a frame callback runs before its
 * frame is painted, so the one of the next frame comes after.
 */
function afterLaunchScreenPaint(start: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(start));
}

afterLaunchScreenPaint(() => {
  performance.mark('app-main');
  void main({
    platform: createWebPlatform(window, { firebaseWebOptions: appData.firebaseWebOptions }),
    appData,
    errorEvents: window,
    adsSetup,
    runRoot: (services) => {
      if (!container) throw new Error('The page has no #app element');
      render(h(RootApp, { services }), container);
      requestAnimationFrame(() => {
        launch?.classList.add('gone');
        setTimeout(() => launch?.remove(), 250);
      });
    },
  });
});
