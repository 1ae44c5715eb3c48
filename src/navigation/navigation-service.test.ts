/*
 * Drives a navigation through its listeners and checks what each stage leaves behind. A pass asks
 * the listeners in order; if none holds it, a final step logs the event, tells the listeners and
 * runs the continuation, which for `navigateTo` is the push. `world` and the listeners can write
 * to one shared `order` array, so the tests compare the sequence across all of them. The later
 * tests cover errors and listeners added while a pass is under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../config/build-app-config';
import { FakeDeveloperLog } from '../platform/developer-log/fake';
import { sampleAppData } from '../testing/sample-app-data';
import {
  ConcurrentModificationError,
  type NavigationListener,
  NavigationService,
} from './navigation-service';

const config = buildAppConfig(sampleAppData());
/**
 * The tests rely on positions in the sample data: the first activity must have settings of kind
 * `AudioPlayerSettings`, and the fifth, used further down, `AboutSettings`.
 */
const playlist = config.activities[0]!.settings;

function world() {
  const events: { eventId: string; parameters: Record<string, string> }[] = [];
  const order: string[] = [];
  // The recorder has no `await`, so `logged` is noted the moment the service calls it. The
  // parameters are copied, so a later change to the object cannot alter a recorded event.
  const service = new NavigationService(async (eventId, parameters) => {
    events.push({ eventId, parameters: { ...parameters } });
    order.push('logged');
    return 'recorded';
  }, new FakeDeveloperLog());
  const pushed: string[] = [];
  const appNavigator = {
    pushNamed: (route: string) => {
      pushed.push(route);
      order.push('pushed');
    },
  };
  return { service, events, pushed, appNavigator, order };
}

/**
 * Builds a listener whose answer is fixed or decided by a function: true holds the navigation,
 * false lets it go on. A function may return a pending promise, which lets a test stop a pass
 * halfway.
 */
function listener(
  answer: boolean | ((continuation: () => void) => Promise<boolean>),
  order?: string[],
  name = 'l',
) {
  const seen: unknown[] = [];
  const l: NavigationListener & { seen: unknown[]; continuations: (() => void)[] } = {
    seen,
    continuations: [],
    async interceptNavigation(_destination, continuation) {
      order?.push(`asked ${name}`);
      // Kept before the answer is given, so a test can call the continuation later, as a listener
      // that held the navigation would.
      l.continuations.push(continuation);
      return typeof answer === 'boolean' ? answer : answer(continuation);
    },
    onNavigated(destination) {
      order?.push(`told ${name}`);
      seen.push(destination);
    },
  };
  return l;
}

describe('NavigationService', () => {
  it('with no listeners logs "v3-navigation" with the settings kind and pushes at once', async () => {
    const { service, events, pushed, appNavigator } = world();
    await service.navigateTo(appNavigator, playlist);
    expect(events).toEqual([{ eventId: 'v3-navigation', parameters: { to: 'AudioPlayerSettings' } }]);
    expect(pushed).toEqual([playlist.route]);
  });

  it('asks every listener in order, one answer at a time, then logs, tells them and pushes', async () => {
    const { service, appNavigator, order } = world();
    // Assigned only when listener a is asked, since the promise is created inside its answer.
    // Calling it earlier would fail.
    let release!: (value: boolean) => void;
    const slow = listener(() => new Promise((resolve) => (release = resolve)), order, 'a');
    service.addListener(slow);
    service.addListener(listener(false, order, 'b'));
    const done = service.navigateTo(appNavigator, playlist);
    await Promise.resolve();
    // While a has not answered, b must not have been asked: the questions run one after another,
    // not in parallel.
    expect(order).toEqual(['asked a']);
    release(false);
    await done;
    expect(order).toEqual(['asked a', 'asked b', 'logged', 'told a', 'told b', 'pushed']);
  });

  it('does nothing more when a listener holds the navigation and never continues', async () => {
    const { service, appNavigator, events, pushed, order } = world();
    service.addListener(listener(true, order, 'a'));
    service.addListener(listener(false, order, 'b'));
    await service.navigateTo(appNavigator, playlist);
    // A hold does not cut the round short: b is still asked after a has answered true. The pass
    // then resolves without its final step.
    expect(order).toEqual(['asked a', 'asked b']);
    expect(events).toEqual([]);
    expect(pushed).toEqual([]);
  });

  it('runs the final step once per call the holding listeners make', async () => {
    const { service, appNavigator, events, pushed } = world();
    const a = listener(true);
    const b = listener(true);
    service.addListener(a);
    service.addListener(b);
    await service.navigateTo(appNavigator, playlist);
    // Two holders that both continue cause two pushes; nothing merges the calls. The checks follow
    // without an `await`, so a continuation has to log and push before it returns.
    a.continuations[0]!();
    b.continuations[0]!();
    expect(events).toHaveLength(2);
    expect(pushed).toEqual([playlist.route, playlist.route]);
  });

  it('logs and notifies without pushing for a pass with an empty continuation', async () => {
    const { service, events } = world();
    const l = listener(false);
    service.addListener(l);
    const continuation = vi.fn();
    // `run` takes the continuation directly in place of a navigator, and it is called after the
    // same logging and telling.
    await service.run(config.activities[4]!.settings, continuation);
    expect(events[0]!.parameters).toEqual({ to: 'AboutSettings' });
    expect(l.seen).toHaveLength(1);
    expect(continuation).toHaveBeenCalledOnce();
  });

  it('ends the pass with a failing listener’s error: later listeners are not asked, nothing is pushed', async () => {
    const { service, appNavigator, pushed, order } = world();
    service.addListener(listener(() => Promise.reject(new Error('boom')), order, 'a'));
    service.addListener(listener(false, order, 'b'));
    await expect(service.navigateTo(appNavigator, playlist)).rejects.toThrow('boom');
    // The missing `asked b` shows that the rejection ends the round at once instead of counting as
    // an answer.
    expect(order).toEqual(['asked a']);
    expect(pushed).toEqual([]);
  });

  it('fails a pass whose listener list changes while it is walked', async () => {
    const { service, appNavigator, pushed } = world();
    service.addListener(
      listener(async () => {
        // This runs inside the listener's own call, while the service is asking it. That is what
        // makes the pass fail; the same addition from outside, during the wait for an answer, is
        // accepted.
        service.addListener(listener(false));
        return false;
      }),
    );
    await expect(service.navigateTo(appNavigator, playlist)).rejects.toBeInstanceOf(
      ConcurrentModificationError,
    );
    expect(pushed).toEqual([]);
  });

  it('fails a pass whose listener adds a listener from inside onNavigated', async () => {
    const { service, appNavigator, pushed } = world();
    const adding = listener(false);
    // Here the list changes during the telling, after the round of questions has passed. Listeners
    // are told before the push, so the error still prevents it.
    adding.onNavigated = () => service.addListener(listener(false));
    service.addListener(adding);
    await expect(service.navigateTo(appNavigator, playlist)).rejects.toBeInstanceOf(
      ConcurrentModificationError,
    );
    expect(pushed).toEqual([]);
  });

  it('lets a listener added from outside while a pass awaits an answer join once the pass has ended', async () => {
    const { service, appNavigator, pushed, order } = world();
    let answerA: (held: boolean) => void = () => {};
    service.addListener(listener(() => new Promise<boolean>((resolve) => (answerA = resolve)), order, 'a'));
    service.addListener(listener(false, order, 'b'));
    const pass = service.navigateTo(appNavigator, playlist);
    // Waits until a has been asked, because `answerA` does nothing before that and the answer
    // would be lost.
    await vi.waitFor(() => expect(order).toEqual(['asked a']));

    // Firebase resolving while the pass waits for listener a.
    service.addListener(listener(false, order, 'late'));
    answerA(false);
    await pass;
    // Not asked by the pass it arrived in; the final step, a walk of its own, tells it.
    expect(pushed).toEqual([playlist.route]);
    expect(order).toEqual(['asked a', 'asked b', 'logged', 'told a', 'told b', 'told late', 'pushed']);

    // Cleared in place, since the listeners hold a reference to this array.
    order.length = 0;
    const next = service.navigateTo(appNavigator, playlist);
    // Being asked again gives `answerA` a new resolver. Answering before that would settle the
    // first pass's promise a second time and leave this pass waiting.
    await vi.waitFor(() => expect(order).toEqual(['asked a']));
    answerA(false);
    await next;
    expect(order).toEqual([
      'asked a',
      'asked b',
      'asked late',
      'logged',
      'told a',
      'told b',
      'told late',
      'pushed',
    ]);
  });

  it('keeps an outside addition back until every overlapping pass has ended', async () => {
    const { service, appNavigator, pushed } = world();
    const answers: ((held: boolean) => void)[] = [];
    service.addListener(listener(() => new Promise<boolean>((resolve) => answers.push(resolve))));
    const first = service.navigateTo(appNavigator, playlist);
    const second = service.navigateTo(appNavigator, playlist);
    // Both passes are now waiting on the same listener, with one resolver each in the order they
    // started.
    await vi.waitFor(() => expect(answers).toHaveLength(2));

    service.addListener(listener(false));
    expect(service.listenerCount).toBe(1);
    answers[0]!(false);
    await first;
    // The first pass has ended but the second is still open, so the count stays at 1. It becomes 2
    // only after the second ends, so neither pass asks the newcomer.
    expect(service.listenerCount).toBe(1);
    answers[1]!(false);
    await second;
    expect(service.listenerCount).toBe(2);
    expect(pushed).toEqual([playlist.route, playlist.route]);
  });

  it('never lets a failing analytics log block the navigation', async () => {
    const log = new FakeDeveloperLog();
    const service = new NavigationService(() => Promise.reject(new Error('analytics down')), log);
    const pushed: string[] = [];
    await service.navigateTo({ pushNamed: (r) => pushed.push(r) }, playlist);
    // Gives the handler of the rejected log call a turn to write its line; the navigation itself
    // does not depend on that.
    await Promise.resolve();
    expect(pushed).toEqual([playlist.route]);
    expect(log.lines).toEqual(['Error: analytics down']);
  });
});
