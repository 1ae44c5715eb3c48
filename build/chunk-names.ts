import type { Plugin } from 'vite';

const SERVICE_MODULE = /[\\/]src[\\/]platform[\\/]([a-z0-9-]+)[\\/]([a-z0-9.-]+)\.tsx?$/;

/**
 * The name of a chunk that a module of a platform service's folder starts: the service's name, then
 * the module's (`platform/crash-reporter/web-sentry.ts` -> `crash-reporter-web-sentry`, a port's
 * `index.ts` -> the service alone), so the built files say what they hold, not `web` or `index`.
 */
export function chunkName(chunk: { readonly name: string; readonly facadeModuleId: string | null }): string {
  const match = chunk.facadeModuleId ? SERVICE_MODULE.exec(chunk.facadeModuleId) : null;
  if (!match) return chunk.name;
  const [, service, module] = match;
  return module === 'index' ? `${service}` : `${service}-${module}`;
}

/** Names the page's chunks by `chunkName`, in the folder and form Vite gives them. */
export function chunkNamesPlugin(): Plugin {
  return {
    name: 'chunk-names',
    config: () => ({
      build: {
        rolldownOptions: {
          output: { chunkFileNames: (chunk) => `assets/${chunkName(chunk)}-[hash].js` },
        },
      },
    }),
  };
}
