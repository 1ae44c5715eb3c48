/*
 * Checks the chunk names derived from module paths, with either kind of slash.
 */
import { describe, expect, it } from 'vitest';
import { chunkName } from './chunk-names';

describe('the names of the built chunks', () => {
  // `player-adapters-web.ts` lies directly in `platform`, with no service folder to match, so it
  // keeps its given name, as does a chunk whose module is null.
  it.each([
    ['/app/src/platform/crash-reporter/web-sentry.ts', 'web-sentry', 'crash-reporter-web-sentry'],
    ['/app/src/platform/offline-tracks/web.ts', 'web', 'offline-tracks-web'],
    ['/app/src/platform/files/index.ts', 'index', 'files'],
    ['C:\\app\\src\\platform\\audio-player\\play-order.ts', 'play-order', 'audio-player-play-order'],
    ['/app/src/platform/player-adapters-web.ts', 'player-adapters-web', 'player-adapters-web'],
    ['/app/src/player/screen/player-screen.tsx', 'player-screen', 'player-screen'],
    [null, 'from', 'from'],
  ])('%s', (facadeModuleId, name, expected) => {
    expect(chunkName({ facadeModuleId, name })).toBe(expected);
  });
});
