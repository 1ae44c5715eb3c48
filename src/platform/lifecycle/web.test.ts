import { afterEach, describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './';
import { WebAppLifecycle } from './web';

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

afterEach(() => {
  delete (document as { visibilityState?: unknown }).visibilityState;
});

describe('WebAppLifecycle', () => {
  it('reports a hidden page as "paused" and a shown one as "resumed", once for each change', () => {
    setVisibility('visible');
    const lifecycle = new WebAppLifecycle(window);
    const states: AppLifecycleState[] = [];
    lifecycle.addObserver({ didChangeAppLifecycleState: (state) => states.push(state) });

    setVisibility('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('visible');
    window.dispatchEvent(new Event('pageshow'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual(['paused', 'resumed']);
  });

  it('takes a page leaving for the back-forward cache as "paused" without a visibility change', () => {
    setVisibility('visible');
    const lifecycle = new WebAppLifecycle(window);
    const states: AppLifecycleState[] = [];
    const stop = lifecycle.addObserver({ didChangeAppLifecycleState: (state) => states.push(state) });
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pageshow'));
    stop();
    window.dispatchEvent(new Event('pagehide'));
    expect(states).toEqual(['paused', 'resumed']);
  });
});
