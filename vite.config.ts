import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig, loadEnv } from 'vite';
import { appConfigPlugin } from './build/app-config-plugin.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ mode }) => {
  // Build settings: the committed `.env` holds sample-form defaults; the environment overrides them.
  const env = { ...loadEnv(mode, root, ''), ...process.env };
  return {
    root,
    base: '/',
    publicDir: 'assets',
    plugins: [preact(), appConfigPlugin({ root, env, file: env.APP_CONFIG_FILE || 'app.json' })],
    build: {
      target: 'es2022',
      outDir: 'dist',
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
    },
    worker: { format: 'es' },
    preview: { port: 4173, strictPort: true },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts', 'tools/**/*.test.{ts,mjs}'],
      restoreMocks: true,
      // As the browser tests do: one retry on CI, so a machine under load does not fail a run alone.
      retry: process.env.CI ? 1 : 0,
    },
  };
});
