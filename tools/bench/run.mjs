// Benchmarks of the built app in headless Chromium, printed as one JSON object.
// Run with `npm run bench` after `npm run build`; `node tools/bench/run.mjs <measure> ...` runs only
// the measures named. Never part of `npm test`: the figures are reported, not asserted.
//
// Each measure is a module whose default export takes the bench ({ browser, base, port }: the
// browser, the sample build's address and the port it is served on, whose next few ports a measure
// may use for servers of its own) and answers its figures by name. Adding one is one line below.
import { launchChromium, startPreview } from './harness.mjs';

const MEASURES = {
  firstScreenBytes: './measures/first-screen-bytes.mjs',
  firstScreenMarkers: './measures/first-screen-markers.mjs',
  launchToDashboard: './measures/launch-to-dashboard.mjs',
  launchToConsentForm: './measures/launch-to-consent-form.mjs',
  tapToPlaying: './measures/tap-to-playing.mjs',
  repeatLaunchFromWorker: './measures/repeat-launch-from-worker.mjs',
  offlineSeekToPlaying: './measures/offline-seek-to-playing.mjs',
  artworkLongTasks: './measures/artwork-long-tasks.mjs',
  heapAfterRoundTrips: './measures/heap-after-round-trips.mjs',
  scale: './measures/scale.mjs',
  lighthouseMobile: './measures/lighthouse-mobile.mjs',
  resume: './measures/resume.mjs',
  offlineStreaming: './measures/offline-streaming.mjs',
  newAppMemory: './measures/new-app-memory.mjs',
  subpathLaunch: './measures/subpath-launch.mjs',
  windowedLists: './measures/windowed-lists.mjs',
  mainScreenAgainstFloor: './measures/main-screen-against-floor.mjs',
  enginesLaunchAndPlay: './measures/engines-launch-and-play.mjs',
  gapless: './measures/gapless.mjs',
  reloadSlowLink: './measures/reload-slow-link.mjs',
};

const port = Number(process.env.BENCH_PORT ?? 4273);
const base = `http://127.0.0.1:${port}`;
const only = process.argv.slice(2);
const unknown = only.filter((name) => !(name in MEASURES));
if (unknown.length > 0)
  throw new Error(`no measure ${unknown.join(', ')} (expected ${Object.keys(MEASURES).join(', ')})`);

const server = await startPreview(null, port);
const browser = await launchChromium([
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
]);
const results = {};
try {
  for (const [name, module] of Object.entries(MEASURES)) {
    if (only.length > 0 && !only.includes(name)) continue;
    try {
      const { default: measure } = await import(module);
      Object.assign(results, await measure({ browser, base, port }));
    } catch (error) {
      results[`${name}Error`] = String(error.message ?? error).split('\n')[0];
    }
  }
} finally {
  await browser.close();
  server.kill();
}
console.log(JSON.stringify(results, null, 2));
