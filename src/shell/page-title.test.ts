import { describe, expect, it } from 'vitest';
import { about, playlist } from '../testing/search-activities';
import { pageTitle } from './page-title';

// Only the kind tells the home page: its settings' own kind plays no part.
const dashboard = playlist('Home', [], '/dashboard_1').settings;

describe('pageTitle', () => {
  const config = {
    appName: 'Acoustic Ballads',
    activities: [
      playlist('Paper Boats', [], '/audioplayer_1'),
      playlist('Acoustic Ballads', [], '/audioplayer_2'),
      about(),
      Object.freeze({ kind: 'dashboard' as const, settings: dashboard, dashboardCards: new Map() }),
    ],
  } as unknown as Parameters<typeof pageTitle>[0];

  it.each([
    ['a playlist', '/audioplayer_1', 'Paper Boats - Acoustic Ballads'],
    ['the about page', '/about', 'About - Acoustic Ballads'],
    ['the dashboard', '/dashboard_1', 'Acoustic Ballads'],
    ['a page titled as the app', '/audioplayer_2', 'Acoustic Ballads'],
    ['an unknown route', '/nowhere', 'Acoustic Ballads'],
    ['no route', null, 'Acoustic Ballads'],
  ])('names %s', (_case, route, title) => {
    expect(pageTitle(config, route)).toBe(title);
  });
});
