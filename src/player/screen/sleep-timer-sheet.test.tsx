import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordOverlayRoutes } from '../../testing/overlay-routes-recorder';
import { OverlayRouteContext } from '../../ui/overlay-route';
import { SleepTimerSheet } from './sleep-timer-sheet';

let container: HTMLElement | null = null;

afterEach(() => {
  if (container) render(null, container);
  container?.remove();
  container = null;
});

describe('SleepTimerSheet', () => {
  it('keeps a time picked the moment it opens: the reset to zero comes before any input', async () => {
    container = document.body.appendChild(document.createElement('div'));
    const host = container;
    const { routes } = recordOverlayRoutes();
    const onStart = vi.fn();
    const sheet = (open: boolean) =>
      render(
        <OverlayRouteContext.Provider value={routes}>
          <SleepTimerSheet open={open} onClose={() => {}} onStart={onStart} onEndOfTrack={() => {}} />
        </OverlayRouteContext.Provider>,
        host,
      );
    sheet(false);
    // Opened and keyed at once, in one task, as a quick user (or a loaded machine) does it; nothing
    // Preact defers to after the next frame has run yet.
    sheet(true);
    const seconds = host.querySelector<HTMLElement>('[role="spinbutton"][aria-label="Seconds"]')!;
    seconds.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(seconds.getAttribute('aria-valuenow')).toBe('1');
  });

  it('leaves its wheels out of the page it opens with until an idle moment, and has them when opened', async () => {
    container = document.body.appendChild(document.createElement('div'));
    const host = container;
    const { routes } = recordOverlayRoutes();
    const sheet = (open: boolean) =>
      render(
        <OverlayRouteContext.Provider value={routes}>
          <SleepTimerSheet open={open} onClose={() => {}} onStart={() => {}} onEndOfTrack={() => {}} />
        </OverlayRouteContext.Provider>,
        host,
      );
    const wheels = () => host.querySelectorAll('[role="spinbutton"]').length;
    sheet(false);
    expect(wheels()).toBe(0);
    await vi.waitFor(() => expect(wheels()).toBe(3));
    sheet(true);
    expect(wheels()).toBe(3);
  });
});
