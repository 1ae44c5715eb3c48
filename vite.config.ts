import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defaultClientConditions, defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appConfigPlugin } from './build/app-config-plugin.ts';
import { appJsonSource } from './build/app-json.ts';
import { chunkNamesPlugin } from './build/chunk-names.ts';
import { inlineCssPlugin } from './build/inline-css.ts';
import { picturePlugin } from './build/picture-plugin.ts';
import { previewPort } from './build/preview-port.ts';
import { searchEnginesPlugin } from './build/search-engines.ts';
import { securityHeadersPlugin } from './build/security-headers.ts';
import { webManifestPlugin } from './build/web-manifest.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ command, mode, isPreview }) => {
  // Build settings: the committed `.env` holds sample-form defaults; the environment overrides them.
  const env = { ...loadEnv(mode, root, ''), ...process.env };
  // The build's configuration, read and checked once for every plugin that needs it.
  const appJson = appJsonSource({ root, env, file: env.APP_CONFIG_FILE });
  return {
    root,
    base: '/',
    // A build's assets folder (APP_ASSETS_DIR, `assets` by default) is served at the root.
    publicDir: appJson.assetsDir,
    // RxJS's ES2015 build in the bundle: classes instead of the ES5 build's helpers, a smaller first screen.
    resolve: command === 'build' ? { conditions: ['es2015', ...defaultClientConditions] } : undefined,
    plugins: [
      preact(),
      appJson.plugin(),
      appConfigPlugin(appJson),
      securityHeadersPlugin(appJson),
      webManifestPlugin(appJson),
      picturePlugin(appJson),
      searchEnginesPlugin(appJson),
      inlineCssPlugin({ base: '/' }),
      chunkNamesPlugin(),
      // The service worker (src/sw/service.worker.ts): the shell precached, never the tracks,
      // which it keeps whole in its own cache so that seeking works offline. The manifest is made apart.
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/sw',
        filename: 'service.worker.ts',
        manifest: false,
        injectRegister: false,
        registerType: 'prompt',
        injectManifest: {
          globPatterns: ['**/*.{html,js,css,woff2,png,jpg,jpeg,webp,avif,svg,ico,json,webmanifest}'],
          globIgnores: ['**/*.mp3'],
          // Card and background pictures are precached however large a build's are.
          maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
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
