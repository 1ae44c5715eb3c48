import { describe, expect, it, vi } from 'vitest';
import { FakeHistory } from '../platform/history-fake';
import { settle } from '../testing/settle';
import { AppNavigator, type AppRoute, type NavigatorObserver } from './app-navigator';

const KNOWN = new Set(['/home', '/a', '/b']);

function world(landing = '/') {
  const history = new FakeHistory(landing);
  const navigator = new AppNavigator(history, (name) => KNOWN.has(name));
  const events: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (route, previous) => events.push(`push ${label(route)} over ${label(previous)}`),
    didPop: (route, previous) => events.push(`pop ${label(route)} to ${label(previous)}`),
  };
  navigator.addObserver(observer);
  return { history, navigator, events };
}

function label(route: AppRoute | null): string {
  return route === null ? 'nothing' : (route.name ?? route.kind);
}

// The fake history traverses one macrotask after `back`, and the navigator may go back again
// from its listener: `settle` waits for every such chain.
const pageNames = (navigator: AppNavigator) => navigator.currentPages.map((p) => p.name);

describe('AppNavigator', () => {
  it('starts on the initial route, with each push a history entry and back a pop', async () => {
    const { history, navigator, events } = world();
    navigator.start('/home');
    navigator.pushNamed('/a');
    navigator.pushNamed('/b');
    expect(history.path).toBe('/b');
    expect(pageNames(navigator)).toEqual(['/home', '/a', '/b']);
    history.back();
    await settle();
    expect(pageNames(navigator)).toEqual(['/home', '/a']);
    expect(history.path).toBe('/a');
    expect(events).toEqual([
      'push /home over nothing',
      'push /a over /home',
      'push /b over /a',
      'pop /b to /a',
    ]);
  });

  it('refuses a route it does not know', () => {
    const { navigator } = world();
    navigator.start('/home');
    expect(() => navigator.pushNamed('/nowhere')).toThrow('/nowhere');
  });

  it('lands on a known route from the address bar above the initial one', () => {
    const { navigator, events } = world('/b');
    navigator.start('/home');
    expect(pageNames(navigator)).toEqual(['/home', '/b']);
    expect(events).toEqual(['push /home over nothing', 'push /b over /home']);
  });

  it('opens the page of a link with the link’s query as its arguments, and the address names the page alone', () => {
    const { history, navigator } = world('/b?track=3&x=y');
    navigator.start('/home');
    expect(navigator.currentPages.map((page) => [page.name, page.arguments])).toEqual([
      ['/home', {}],
      ['/b', { track: '3', x: 'y' }],
    ]);
    expect(history.path).toBe('/b');
    expect(history.query).toBe('');
    navigator.pushNamed('/a', { track: '1' });
    expect(navigator.currentPages.at(-1)?.arguments).toEqual({ track: '1' });
  });

  it('popPage() leaves the page and closes its own entries above it in one step of history', async () => {
    const { history, navigator } = world();
    navigator.start('/home');
    navigator.pushNamed('/a');
    const closed: string[] = [];
    navigator.addLocalHistoryEntry(() => closed.push('list'));
    expect(history.length).toBe(3);
    navigator.popPage();
    await settle();
    expect(closed).toEqual(['list']);
    expect(pageNames(navigator)).toEqual(['/home']);
    expect(history.path).toBe('/home');
    expect(history.length).toBe(1);
    // Nothing below the first page: it stays.
    navigator.popPage();
    await settle();
    expect(history.leftApp).toBe(false);
    expect(pageNames(navigator)).toEqual(['/home']);
  });

  it('answers an unknown address at start with the initial route, under its own address', () => {
    const { navigator, history } = world('/stale');
    navigator.start('/home');
    expect(pageNames(navigator)).toEqual(['/home']);
    expect(history.path).toBe('/home');
    expect(history.length).toBe(1);
  });

  it('lets back close a local entry without popping the page, and leaves the page on a second back', async () => {
    const { history, navigator, events } = world();
    navigator.start('/home');
    const removed = vi.fn();
    navigator.addLocalHistoryEntry(removed);
    history.back();
    await settle();
    expect(removed).toHaveBeenCalledOnce();
    expect(pageNames(navigator)).toEqual(['/home']);
    history.back();
    await settle();
    expect(history.leftApp).toBe(true);
    expect(events).toEqual(['push /home over nothing']);
  });

  it('removes an overlay closed by code from history, without calling its back callback', async () => {
    const { history, navigator, events } = world();
    navigator.start('/home');
    const dismissed = vi.fn();
    const handle = navigator.openOverlay('menu', dismissed);
    expect(history.length).toBe(2);
    handle.close();
    await settle();
    expect(history.length).toBe(1);
    expect(dismissed).not.toHaveBeenCalled();
    expect(events).toEqual(['push /home over nothing', 'push menu over /home', 'pop menu to /home']);
  });

  it('waits for its own back before a push that follows it, so history and stack stay in step', async () => {
    const { history, navigator } = world();
    navigator.start('/home');
    const handle = navigator.openOverlay('menu', () => {});
    handle.close();
    navigator.pushNamed('/a');
    await settle();
    expect(pageNames(navigator)).toEqual(['/home', '/a']);
    expect(history.length).toBe(2);
    history.back();
    await settle();
    expect(pageNames(navigator)).toEqual(['/home']);
  });

  it('skips an entry closed under another one when back reaches it', async () => {
    const { history, navigator } = world();
    navigator.start('/home');
    const search = vi.fn();
    const local = navigator.addLocalHistoryEntry(search);
    navigator.pushNamed('/a');
    local.close();
    history.back();
    await settle();
    expect(pageNames(navigator)).toEqual(['/home']);
    expect(search).not.toHaveBeenCalled();
    expect(history.length).toBe(1);
  });

  it('pop() goes back once, and not past the first page', async () => {
    const { history, navigator } = world();
    navigator.start('/home');
    navigator.pushNamed('/a');
    navigator.pop();
    await settle();
    expect(pageNames(navigator)).toEqual(['/home']);
    navigator.pop();
    await settle();
    expect(history.leftApp).toBe(false);
  });

  describe('the browser’s Forward', () => {
    it('builds again the page that Back removed, under its address, and the next Back pops it', async () => {
      const { history, navigator, events } = world();
      navigator.start('/home');
      navigator.pushNamed('/a');
      history.back();
      await settle();
      history.forward();
      await settle();
      expect(history.path).toBe('/a');
      expect(pageNames(navigator)).toEqual(['/home', '/a']);
      history.back();
      await settle();
      expect(history.path).toBe('/home');
      expect(pageNames(navigator)).toEqual(['/home']);
      expect(events).toEqual([
        'push /home over nothing',
        'push /a over /home',
        'pop /a to /home',
        'push /a over /home',
        'pop /a to /home',
      ]);
    });

    it('brings back every page of a jump ahead', async () => {
      const { history, navigator } = world();
      navigator.start('/home');
      navigator.pushNamed('/a');
      navigator.pushNamed('/b');
      history.go(-2);
      await settle();
      expect(pageNames(navigator)).toEqual(['/home']);
      history.go(2);
      await settle();
      expect(history.path).toBe('/b');
      expect(pageNames(navigator)).toEqual(['/home', '/a', '/b']);
    });

    it.each([
      ['an overlay', (navigator: AppNavigator) => navigator.openOverlay('sheet', () => {})],
      ['a local entry', (navigator: AppNavigator) => navigator.addLocalHistoryEntry(() => {})],
    ])('is refused onto %s that Back closed: the browser goes back below it', async (_, open) => {
      const { history, navigator, events } = world();
      navigator.start('/home');
      navigator.pushNamed('/a');
      open(navigator);
      navigator.pushNamed('/b');
      history.go(-3);
      await settle();
      events.length = 0;
      // Over /a, then onto what cannot come back, then /b beyond it.
      history.go(3);
      await settle();
      expect(history.length).toBe(2);
      expect(history.path).toBe('/a');
      expect(pageNames(navigator)).toEqual(['/home', '/a']);
      expect(events).toEqual(['push /a over /home']);
      history.back();
      await settle();
      expect(pageNames(navigator)).toEqual(['/home']);
    });
  });
});
