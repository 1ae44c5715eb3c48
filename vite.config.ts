import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defaultClientConditions, defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appConfigPlugin } from './build/app-config-plugin.ts';
import { appJsonSource, isNewAppBuild } from './build/app-json.ts';
import { basePathOf } from './build/base-path.ts';
import { chunkNamesPlugin } from './build/chunk-names.ts';
import { firstScreenPlugin, scopedClassName } from './build/first-screen.ts';
import { APP_OWN_TEXTS, textsOf } from './build/font-preload.ts';
import { inlineCssPlugin } from './build/inline-css.ts';
import { offlineTracksListPlugin } from './build/offline-tracks-list.ts';
import { notPrecached, picturePlugin } from './build/picture-plugin.ts';
import { precacheIntegrity } from './build/precache-integrity.ts';
import { previewPort } from './build/preview-port.ts';
import { screenshotFilesOf } from './build/screenshots.ts';
import { searchEnginesPlugin } from './build/search-engines.ts';
import { securityHeadersPlugin } from './build/security-headers.ts';
import { publishSettingsOf, staticHostingPlugin } from './build/static-hosting.ts';
import { webManifestPlugin } from './build/web-manifest.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Whether the build sends crash reports. A configuration that does not load fails later, with its own message. */
function crashReportingOn(appJson: ReturnType<typeof appJsonSource>): boolean {
  try {
    return appJson.bundleData().crashReporting.dsn !== null;
  } catch {
    return true;
  }
}

export default defineConfig(({ command, mode, isPreview }) => {
  // Build settings: the committed `.env` holds sample-form defaults; the environment overrides them. A
  // build that `npm run new-app` made is an artist's: the template's samples never reach it.
  const samples = isNewAppBuild(root, process.env.APP_CONFIG_FILE) ? {} : loadEnv(mode, root, '');
  const env = { ...samples, ...process.env };
  // The build's configuration, read and checked once for every plugin that needs it.
  const appJson = appJsonSource({ root, env, file: env.APP_CONFIG_FILE });
  const integrity = precacheIntegrity();
  // The path the build is served under (BASE_PATH, `/` by default): a project site's `/band/`.
  const base = basePathOf(env.BASE_PATH);
  const publish = publishSettingsOf(env, base);
  const screenshots = screenshotFilesOf(env.APP_SCREENSHOTS);
  const define = {
    // Off (no crash-report address): the crash reporter's code and the SDK's chunk are left out.
    __CRASH_REPORTING__: JSON.stringify(crashReportingOn(appJson)),
  };
  const pictures = picturePlugin(appJson);
  return {
    root,
    base,
    define,
    // Named by file and class alone, as the build's drawing of the first screen names them.
    css: { modules: { generateScopedName: scopedClassName(root) } },
    // A build's assets folder (APP_ASSETS_DIR, `assets` by default) is served at the base.
    publicDir: appJson.assetsDir,
    // RxJS's ES2015 build in the bundle: classes instead of the ES5 build's helpers, a smaller first screen.
    resolve: command === 'build' ? { conditions: ['es2015', ...defaultClientConditions] } : undefined,
    plugins: [
      preact(),
      appJson.plugin(),
      appConfigPlugin(appJson),
      // Before the page's policy is written: their inline scripts are allowed by their hashes. The
      // pictures' preloads follow the first screen, which carries the pictures itself where it is written.
      firstScreenPlugin({ root, base, source: appJson, pictures: pictures.api.pictures, define }),
      pictures,
      securityHeadersPlugin(appJson),
      webManifestPlugin(appJson, { screenshots }),
      searchEnginesPlugin(appJson),
      // The fonts preloaded are those of the build's texts (its playlists' and tracks' names, its about
      // page) and the app's own.
      inlineCssPlugin({ base, texts: () => APP_OWN_TEXTS + textsOf(appJson.bundleData()) }),
      chunkNamesPlugin(),
      offlineTracksListPlugin(appJson),
      integrity.plugin,
      staticHostingPlugin({ base, publish }),
      // The service worker (src/sw/service.worker.ts): the shell precached, never the tracks, which it
      // keeps whole in its own cache so that seeking works offline. The manifest is made apart.
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/sw',
        filename: 'service.worker.ts',
        manifest: false,
        injectRegister: false,
        registerType: 'prompt',
        injectManifest: {
          globPatterns: ['**/*.{html,js,css,woff2,png,jpg,jpeg,webp,avif,svg,ico,json,webmanifest}'],
          // The host's files: 404.html is the page again, the others are read by the host or by Android.
          // The install sheet's screenshots are never seen by the app itself.
          globIgnores: ['**/*.mp3', '404.html', '_headers', '_redirects', '.well-known/**', ...screenshots],
          // Card and background pictures are precached however large a build's are.
          maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
          // Only the pictures a page can ask for (see notPrecached), each with its integrity for refills.
          manifestTransforms: [
            async (entries) => {
              const skip = notPrecached(appJson);
              return { manifest: entries.filter((entry) => !skip(entry.url)) };
            },
            integrity.transform,
          ],
        },
      }),
    ],
    build: {
      target: 'es2022',
      outDir: 'dist',
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
      // The AdSense test build also carries the page its browser tests drive the adapter from.
      rolldownOptions: env.ADSENSE_TEST_HARNESS
        ? {
            input: {
              index: fileURLToPath(new URL('index.html', import.meta.url)),
              harness: fileURLToPath(new URL('tests/e2e/fixtures/adsense-harness.html', import.meta.url)),
            },
          }
        : undefined,
    },
    worker: { format: 'es' },
    // Only a preview reads PORT: a build never fails over it.
    preview: { port: isPreview ? previewPort(process.env.PORT) : undefined, strictPort: true },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts', 'tools/**/*.test.{ts,mjs}'],
      restoreMocks: true,
      // As the browser tests do: one retry on CI, so a machine under load does not fail a run alone.
      retry: process.env.CI ? 1 : 0,
    },
  };
});
