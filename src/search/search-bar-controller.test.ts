/*
 * Checks the order in which opening and closing the search publish a state and move the focus, and
 * how long a focus request survives. In the controller tests one log array collects both the fake
 * input's focus and blur calls and the kinds of the published states, so a single comparison
 * proves how they interleave. The node tests use no controller: they change whether the input is
 * shown between calls and look at where the focus ends up.
 */
import { describe, expect, it } from 'vitest';
import { type Focusable, SearchBarController, SearchFocusNode } from './search-bar-controller';

/** An input that takes focus only while `shown`, as a hidden element does not. */
class FakeInput implements Focusable {
  shown = true;
  readonly ownerDocument: { activeElement: unknown } = { activeElement: null };
  constructor(private readonly log: string[] = []) {}

  focus(): void {
    this.log.push('focus');
    // The call is logged even when it has no effect, as the node learns whether focus was really
    // taken only by comparing `activeElement` afterwards.
    if (this.shown) this.ownerDocument.activeElement = this;
  }

  blur(): void {
    this.log.push('blur');
    this.ownerDocument.activeElement = null;
  }

  get focused(): boolean {
    return this.ownerDocument.activeElement === this;
  }
}

function world() {
  const log: string[] = [];
  const controller = new SearchBarController();
  const input = new FakeInput(log);
  controller.focusNode.attach(input);
  controller.stream.subscribe({
    next: (state) => log.push(state.kind),
    complete: () => log.push('done'),
  });
  // Subscribing delivers the current state at once, so the log already holds 'closed'. It is
  // emptied in place because the input and the subscriber write to this same array.
  log.length = 0;
  return { controller, input, log };
}

describe('SearchBarController', () => {
  it('starts closed, holding the focus node it keeps in every state', () => {
    const controller = new SearchBarController();
    expect(controller.state).toEqual({ kind: 'closed', focusNode: controller.focusNode });
    controller.open();
    expect(controller.state).toEqual({ kind: 'open', focusNode: controller.focusNode });
  });

  it('publishes open, then brings focus; publishes closed, then gives focus up', () => {
    const { controller, input, log } = world();
    controller.open();
    expect(input.focused).toBe(true);
    controller.close();
    expect(input.focused).toBe(false);
    expect(log).toEqual(['open', 'focus', 'closed', 'blur']);
  });

  it('handles an event added by a listener only after the current one is done', () => {
    const { controller, log } = world();
    const sub = controller.stream.subscribe((state) => {
      // `close()` only queues its event here, since the open event is still being handled; that is
      // why 'focus' is logged before 'closed'.
      if (state.kind === 'open') controller.close();
    });
    controller.open();
    sub.unsubscribe();
    expect(log).toEqual(['open', 'focus', 'closed', 'blur']);
    expect(controller.isOpen).toBe(false);
  });

  it('ignores events once disposed', () => {
    const { controller, input, log } = world();
    controller.dispose();
    controller.open();
    expect(log).toEqual(['done']);
    expect([controller.state.kind, input.focused, controller.isDisposed]).toEqual(['closed', false, true]);
  });

  it('drops events still queued when a listener disposes of it', () => {
    const { controller, log } = world();
    controller.stream.subscribe((state) => {
      if (state.kind === 'open') {
        controller.close();
        controller.dispose();
      }
    });
    controller.open();
    // Disposing completes the stream in the middle of the publishing of 'open', so 'done' comes
    // before 'focus': the handler still goes on to ask for focus once publishing returns. The
    // queued close is gone, so the state stays open.
    expect(log).toEqual(['open', 'done', 'focus']);
    expect(controller.state.kind).toBe('open');
  });
});

describe('SearchFocusNode', () => {
  it('keeps a request made while the field is hidden until the field is shown', () => {
    const node = new SearchFocusNode();
    const input = new FakeInput();
    input.shown = false;
    node.attach(input);
    node.requestFocus();
    expect(input.focused).toBe(false);
    input.shown = true;
    // The request is still pending because the first `focus()` left `activeElement` at null.
    node.honour();
    expect(input.focused).toBe(true);
  });

  it('forgets a request once focus is given up, and honours one made before the input is attached', () => {
    const node = new SearchFocusNode();
    const input = new FakeInput();
    input.shown = false;
    node.attach(input);
    node.requestFocus();
    node.unfocus();
    input.shown = true;
    node.honour();
    expect(input.focused).toBe(false);

    const later = new FakeInput();
    // With no input attached the request can only be remembered; attaching `later` then carries it
    // out.
    node.attach(null);
    node.requestFocus();
    node.attach(later);
    expect(later.focused).toBe(true);
  });
});
