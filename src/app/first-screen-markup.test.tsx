import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppData } from '../config/app-data';
import { buildAppConfig } from '../config/build-app-config';
import { createFakePlatform } from '../platform/platform-fake';
import { RootState } from '../shell/root-state';
import { sampleAppData } from '../testing/sample-app-data';
import { firstScreenMarkup } from './first-screen-markup';
import { PAGE_ATTRIBUTE, RootApp } from './root-app';
import { createServices } from './startup';

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * An element tree as a list of lines, one per element or text: its tag, its attributes in order of
 * name (the style as the browser reads it), and its text. What the markup writes as an attribute and
 * the live root sets as a property is read from the element: an empty text field's value, whether a
 * picture can be dragged.
 */
function shape(root: Element): string[] {
  const lines: string[] = [];
  const walk = (node: Node, depth: number) => {
    const pad = ' '.repeat(depth);
    if (node.nodeType === Node.TEXT_NODE) {
      if (node.textContent?.trim()) lines.push(`${pad}"${node.textContent}"`);
      return;
    }
    if (!(node instanceof Element)) return;
    const attributes = [...node.attributes]
      .filter((a) => !(a.name === 'value' && a.value === '' && node.localName === 'input'))
      .filter((a) => a.name !== 'draggable')
      .map((a) =>
        a.name === 'style' ? `style=${(node as HTMLElement).style.cssText}` : `${a.name}=${a.value}`,
      )
      .concat(
        node instanceof HTMLElement && !node.draggable && node.localName === 'img' ? ['draggable=false'] : [],
      )
      .sort();
    lines.push(`${pad}<${node.localName} ${attributes.join(' ')}>`);
    for (const child of node.childNodes) walk(child, depth + 1);
  };
  walk(root, 0);
  return lines;
}

/** The first page as the live root draws it in its first frame: the route stack followed, no effect run yet. */
async function liveFirstPage(data: AppData): Promise<string[]> {
  const platform = createFakePlatform();
  const services = createServices(platform, buildAppConfig(data), new RootState(platform.loadPreferences));
  const container = document.createElement('div');
  document.body.append(container);
  render(<RootApp services={services} />, container);
  // The route stack's re-render, in the same task.
  for (let i = 0; i < 3; i++) await Promise.resolve();
  const page = container.querySelector(`[${PAGE_ATTRIBUTE}]`);
  if (!page) throw new Error('the live root drew no page');
  return shape(page);
}

function stillFirstPage(data: AppData): string[] {
  const markup = firstScreenMarkup(data);
  if (markup === null) throw new Error('no still first screen');
  const template = document.createElement('template');
  template.innerHTML = markup;
  const page = template.content.querySelector(`[${PAGE_ATTRIBUTE}]`);
  if (!page) throw new Error('the still root drew no page');
  return shape(page);
}

/** The sample with `count` playlists: more than a windowed grid draws at first. */
function withPlaylists(count: number): AppData {
  const data = sampleAppData();
  const playlist = data.activities.find((activity) => activity.kind === 'audioPlayer');
  const dashboard = data.activities.find((activity) => activity.route === data.initialRoute);
  if (!playlist || !dashboard || dashboard.kind !== 'dashboard') throw new Error('sample changed');
  const copies = Array.from({ length: count }, (_, i) => ({
    ...playlist,
    route: `/playlist_${i}`,
    title: `Playlist ${i + 1}`,
  }));
  const card = dashboard.cards[0]!;
  return {
    ...data,
    activities: [
      { ...dashboard, cards: copies.map((copy) => ({ ...card, title: copy.title, target: copy.route })) },
      ...data.activities.filter((activity) => activity !== dashboard),
      ...copies,
    ],
  } as AppData;
}

describe('the still first screen', () => {
  it.each([
    ['the sample', sampleAppData()],
    ['a catalogue of 60 playlists', withPlaylists(60)],
  ])('is the live root’s first frame, element for element, for %s', async (_, data) => {
    expect(stillFirstPage(data)).toEqual(await liveFirstPage(data));
  });

  it('is none where the first page is a playlist, which depends on what the page keeps', () => {
    const data = sampleAppData();
    const playlist = data.activities.find((activity) => activity.kind === 'audioPlayer')!;
    expect(firstScreenMarkup({ ...data, initialRoute: playlist.route })).toBeNull();
  });
});
