// This module is part of the first screen: keep it small.
import type { Observable } from 'rxjs';
import { StateHolder } from '../core/state-holder';

/** What can carry the search field's keyboard focus: the field's input element. */
export interface Focusable {
  focus(options?: FocusOptions): void;
  blur(): void;
  readonly ownerDocument: { readonly activeElement: unknown } | null;
}

/**
 * The search field's keyboard focus. The controller asks for it the moment the search opens, which is
 * before the field has been shown (a hidden input cannot take focus), so a request is kept until the
 * field reports that it is shown, or until focus is given up.
 */
export class SearchFocusNode {
  private element: Focusable | null = null;
  private requested = false;

  /** The field hands its input over here, and null when the input goes away. */
  attach(element: Focusable | null): void {
    this.element = element;
    this.honour();
  }

  requestFocus(): void {
    this.requested = true;
    this.honour();
  }

  unfocus(): void {
    this.requested = false;
    const element = this.element;
    if (element && element.ownerDocument?.activeElement === element) element.blur();
  }

  /** Retries a pending request; the field calls this once it has been shown. */
  honour(): void {
    const element = this.element;
    if (!this.requested || !element) return;
    element.focus({ preventScroll: true });
    if (element.ownerDocument?.activeElement === element) this.requested = false;
  }
}

export interface SearchBarState {
  readonly kind: 'closed' | 'open';
  readonly focusNode: SearchFocusNode;
}

function searchBarState(kind: SearchBarState['kind'], focusNode: SearchFocusNode): SearchBarState {
  return Object.freeze({ kind, focusNode });
}

class SearchBarStateHolder extends StateHolder<SearchBarState> {
  constructor(initial: SearchBarState) {
    super(initial, (a, b) => a.kind === b.kind && a.focusNode === b.focusNode);
  }

  set(next: SearchBarState): void {
    this.publish(next);
  }
}

type SearchBarEvent = 'open' | 'close';

/**
 * Whether a page's search field is open. `close` is the close event of the search, not the end of the
 * controller: that is `dispose`, after which events are ignored. Events are handled one at a time, so
 * an event added by a listener while another is being handled waits until that one is done.
 */
export class SearchBarController {
  readonly focusNode = new SearchFocusNode();
  private readonly holder = new SearchBarStateHolder(searchBarState('closed', this.focusNode));
  private readonly pending: SearchBarEvent[] = [];
  private handling = false;

  get state(): SearchBarState {
    return this.holder.state;
  }

  /** The current state first, then every published one. */
  get stream(): Observable<SearchBarState> {
    return this.holder.stream;
  }

  get isOpen(): boolean {
    return this.holder.state.kind === 'open';
  }

  get isDisposed(): boolean {
    return this.holder.isClosed;
  }

  open(): void {
    this.add('open');
  }

  close(): void {
    this.add('close');
  }

  dispose(): void {
    this.pending.length = 0;
    this.holder.close();
  }

  private add(event: SearchBarEvent): void {
    if (this.holder.isClosed) return;
    this.pending.push(event);
    if (this.handling) return;
    this.handling = true;
    try {
      for (let next = this.pending.shift(); next !== undefined; next = this.pending.shift()) {
        if (this.holder.isClosed) break;
        this.handle(next);
      }
    } finally {
      this.handling = false;
      this.pending.length = 0;
    }
  }

  private handle(event: SearchBarEvent): void {
    if (event === 'open') {
      this.holder.set(searchBarState('open', this.focusNode));
      this.focusNode.requestFocus();
    } else {
      this.holder.set(searchBarState('closed', this.focusNode));
      this.focusNode.unfocus();
    }
  }
}
