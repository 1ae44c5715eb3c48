/*
 * Runs the navigator against a fake session history and compares three things after each move: the
 * page stack, the address and the events an observer saw. Opening and closing go through the
 * navigator, while `history.back`, `forward` and `go` stand for the user's own browser buttons. A
 * traversal reaches the navigator later through its pop listener, so a test awaits `settle` before
 * it looks at the result. A push shows at once, unless a back of the navigator's own is still
 * pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHistory } from '../platform/history/fake';
import { settle } from '../testing/settle';
import { AppNavigator, type AppRoute, type NavigatorObserver } from './app-navigator';

/**
 * The names `pushNamed` accepts. The default landing `/` is left out on purpose of the tests:
 * `start` finds it unknown and opens the initial route alone.
 */
const KNOWN = new Set(['/home', '/a', '/b']);

/**
 * The observer is added before the caller runs `start`, so `events` also holds the push of the
 * initial route.
 */
function world(landing = '/') {
  const history = new FakeHistory(landing);
  const appNavigator = new AppNavigator(history, (name) => KNOWN.has(name));
  const events: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (route, previous) => events.push(`push ${label(route)} over ${label(previous)}`),
    didPop: (route, previous) => events.push(`pop ${label(route)} to ${label(previous)}`),
  };
  appNavigator.addObserver(observer);
  return { history, appNavigator, events };
}

/**
 * Overlay routes have a null name, so they appear by kind, such as `menu`. Only the first push has
 * no previous route and reads `nothing`.
 */
function label(route: AppRoute | null): string {
  return route === null ? 'nothing' : (route.name ?? route.kind);
}

// The fake history traverses one macrotask after `back`, and the navigator may go back again
// from its listener: `settle` waits for every such chain.
const pageNames = (appNavigator: AppNavigator) => appNavigator.currentPages.map((p) => p.name);

describe('AppNavigator', () => {
  it('starts on the initial route, with each push a history entry and back a pop', async () => {
    const { history, appNavigator, events } = world();
    appNavigator.start('/home');
    appNavigator.pushNamed('/a');
    appNavigator.pushNamed('/b');
    expect(history.path).toBe('/b');
    expect(pageNames(appNavigator)).toEqual(['/home', '/a', '/b']);
    history.back();
    await settle();
    expect(pageNames(appNavigator)).toEqual(['/home', '/a']);
    expect(history.path).toBe('/a');
    expect(events).toEqual([
      'push /home over nothing',
      'push /a over /home',
      'push /b over /a',
      'pop /b to /a',
    ]);
  });

  it('refuses a route it does not know', () => {
    const { appNavigator } = world();
    appNavigator.start('/home');
    // The name is checked before the push can be queued, so the error is thrown straight to the
    // caller.
    expect(() => appNavigator.pushNamed('/nowhere')).toThrow('/nowhere');
  });

  it('lands on a known route from the address bar above the initial one', () => {
    const { appNavigator, events } = world('/b');
    appNavigator.start('/home');
    expect(pageNames(appNavigator)).toEqual(['/home', '/b']);
    expect(events).toEqual(['push /home over nothing', 'push /b over /home']);
  });

  it('opens the page of a link with the link’s query as its arguments, and the address names the page alone', () => {
    const { history, appNavigator } = world('/b?track=3&x=y');
    appNavigator.start('/home');
    // The query goes to the landing page alone; `/home` below it keeps the empty default. Values
    // stay strings, hence `'3'` and not 3.
    expect(appNavigator.currentPages.map((page) => [page.name, page.arguments])).toEqual([
      ['/home', {}],
      ['/b', { track: '3', x: 'y' }],
    ]);
    expect(history.path).toBe('/b');
    expect(history.query).toBe('');
    appNavigator.pushNamed('/a', { track: '1' });
    expect(appNavigator.currentPages.at(-1)?.arguments).toEqual({ track: '1' });
  });

  it('popPage() leaves the page and closes its own entries above it in one step of history', async () => {
    const { history, appNavigator } = world();
    appNavigator.start('/home');
    appNavigator.pushNamed('/a');
    const closed: string[] = [];
    appNavigator.addLocalHistoryEntry(() => closed.push('list'));
    // One entry each for `/home`, `/a` and the local entry.
    expect(history.length).toBe(3);
    // The top page has index 1 of 3 entries, so the navigator calls `go(1 - 3)`, which is -2. The
    // pop that lands on index 0 removes the local entry first, running its callback, and then
    // `/a`.
    appNavigator.popPage();
    await settle();
    expect(closed).toEqual(['list']);
    expect(pageNames(appNavigator)).toEqual(['/home']);
    expect(history.path).toBe('/home');
    // The fake's `length` shrinks on the way back, so it tells how deep the current position is.
    expect(history.length).toBe(1);
    // Nothing below the first page: it stays.
    appNavigator.popPage();
    await settle();
    expect(history.leftApp).toBe(false);
    expect(pageNames(appNavigator)).toEqual(['/home']);
  });

  it('answers an unknown address at start with the initial route, under its own address', () => {
    const { appNavigator, history } = world('/stale');
    appNavigator.start('/home');
    expect(pageNames(appNavigator)).toEqual(['/home']);
    expect(history.path).toBe('/home');
    // `start` replaces the landing entry instead of pushing over it, so the unknown address is not
    // left below for Back to reach.
    expect(history.length).toBe(1);
  });

  it('lets back close a local entry without popping the page, and leaves the page on a second back', async () => {
    const { history, appNavigator, events } = world();
    appNavigator.start('/home');
    const removed = vi.fn();
    appNavigator.addLocalHistoryEntry(removed);
    history.back();
    await settle();
    // A local entry has no route: Back runs its callback, but the page list is not published again
    // and observers hear nothing.
    expect(removed).toHaveBeenCalledOnce();
    expect(pageNames(appNavigator)).toEqual(['/home']);
    history.back();
    await settle();
    expect(history.leftApp).toBe(true);
    expect(events).toEqual(['push /home over nothing']);
  });

  it('removes an overlay closed by code from history, without calling its back callback', async () => {
    const { history, appNavigator, events } = world();
    appNavigator.start('/home');
    const dismissed = vi.fn();
    const handle = appNavigator.openOverlay('menu', dismissed);
    expect(history.length).toBe(2);
    // `close` takes the top entry off the stack at once and then sends history back. When that pop
    // arrives, the stack is already at its target, so nothing further is removed and `dismissed`
    // stays uncalled.
    handle.close();
    await settle();
    expect(history.length).toBe(1);
    expect(dismissed).not.toHaveBeenCalled();
    expect(events).toEqual(['push /home over nothing', 'push menu over /home', 'pop menu to /home']);
  });

  it('waits for its own back before a push that follows it, so history and stack stay in step', async () => {
    const { history, appNavigator } = world();
    appNavigator.start('/home');
    const handle = appNavigator.openOverlay('menu', () => {});
    handle.close();
    // The back from `close` is still pending, so this push is queued until its pop arrives. Pushed
    // at once, `/a` would be the entry that the late back leaves.
    appNavigator.pushNamed('/a');
    await settle();
    expect(pageNames(appNavigator)).toEqual(['/home', '/a']);
    expect(history.length).toBe(2);
    history.back();
    await settle();
    expect(pageNames(appNavigator)).toEqual(['/home']);
  });

  it('skips an entry closed under another one when back reaches it', async () => {
    const { history, appNavigator } = world();
    appNavigator.start('/home');
    const search = vi.fn();
    const local = appNavigator.addLocalHistoryEntry(search);
    appNavigator.pushNamed('/a');
    // The entry lies under `/a`, so it cannot leave history yet and is marked dead. Back then
    // lands on index 1, the navigator drops the dead entry without its callback and goes back once
    // more to index 0.
    local.close();
    history.back();
    await settle();
    expect(pageNames(appNavigator)).toEqual(['/home']);
    expect(search).not.toHaveBeenCalled();
    expect(history.length).toBe(1);
  });

  it('pop() goes back once, and not past the first page', async () => {
    const { history, appNavigator } = world();
    appNavigator.start('/home');
    appNavigator.pushNamed('/a');
    appNavigator.pop();
    await settle();
    expect(pageNames(appNavigator)).toEqual(['/home']);
    // With one entry left `pop` returns before it touches history; a back here would leave the
    // app.
    appNavigator.pop();
    await settle();
    expect(history.leftApp).toBe(false);
  });

  describe('the browser’s Forward', () => {
    it('builds again the page that Back removed, under its address, and the next Back pops it', async () => {
      const { history, appNavigator, events } = world();
      appNavigator.start('/home');
      appNavigator.pushNamed('/a');
      history.back();
      await settle();
      // The state of the entry ahead has index 1 and the pages `/home` and `/a`. The stack holds
      // one entry, so the navigator builds a new route from the name at index 1.
      history.forward();
      await settle();
      expect(history.path).toBe('/a');
      expect(pageNames(appNavigator)).toEqual(['/home', '/a']);
      history.back();
      await settle();
      expect(history.path).toBe('/home');
      expect(pageNames(appNavigator)).toEqual(['/home']);
      expect(events).toEqual([
        'push /home over nothing',
        'push /a over /home',
        'pop /a to /home',
        'push /a over /home',
        'pop /a to /home',
      ]);
    });

    it('brings back every page of a jump ahead', async () => {
      const { history, appNavigator } = world();
      appNavigator.start('/home');
      appNavigator.pushNamed('/a');
      appNavigator.pushNamed('/b');
      history.go(-2);
      await settle();
      expect(pageNames(appNavigator)).toEqual(['/home']);
      // A single pop arrives, with index 2. The pages at 1 and 2 are both rebuilt from that one
      // state, since the entries between are not visited.
      history.go(2);
      await settle();
      expect(history.path).toBe('/b');
      expect(pageNames(appNavigator)).toEqual(['/home', '/a', '/b']);
    });

    // Both kinds store null in the state's page names, and that null is what stops the rebuilding.
    it.each([
      ['an overlay', (appNavigator: AppNavigator) => appNavigator.openOverlay('sheet', () => {})],
      ['a local entry', (appNavigator: AppNavigator) => appNavigator.addLocalHistoryEntry(() => {})],
    ])('is refused onto %s that Back closed: the browser goes back below it', async (_, open) => {
      const { history, appNavigator, events } = world();
      appNavigator.start('/home');
      appNavigator.pushNamed('/a');
      open(appNavigator);
      appNavigator.pushNamed('/b');
      history.go(-3);
      await settle();
      // Empties the array in place, because the observer keeps pushing to this same one.
      events.length = 0;
      // Over /a, then onto what cannot come back, then /b beyond it.
      history.go(3);
      await settle();
      expect(history.length).toBe(2);
      expect(history.path).toBe('/a');
      expect(pageNames(appNavigator)).toEqual(['/home', '/a']);
      expect(events).toEqual(['push /a over /home']);
      // One Back has to pop `/a`, which shows that the stack and history agree again after the
      // refusal.
      history.back();
      await settle();
      expect(pageNames(appNavigator)).toEqual(['/home']);
    });
  });
});
