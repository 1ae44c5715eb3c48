import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost } from './snack-bar';
import { errorSnackBar, SnackBarController } from './snack-bar-controller';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setUp() {
  const controller = new SnackBarController();
  render(<SnackBarHost controller={controller} />);
  const region = screen.getByRole('status');
  return { controller, region };
}

describe('SnackBarHost and SnackBarController', () => {
  it('shows the message in a polite live region and hides it after the default 4 s', () => {
    const { controller, region } = setUp();
    expect(region.getAttribute('aria-live')).toBe('polite');

    act(() => controller.show({ message: 'Saved' }));
    expect(region.textContent).toBe('Saved');

    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(region.textContent).toBe('Saved');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(region.textContent).toBe('');
  });

  it.each([
    ['a swipe down dismisses the bar', 40, ''],
    ['a short or upward drag leaves it', -60, 'Ringtone set'],
  ])('%s', (_, distance, left) => {
    const { controller, region } = setUp();
    act(() => controller.show({ message: 'Ringtone set' }));
    const bar = region.firstElementChild as HTMLElement;
    act(() => {
      bar.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientY: 500, bubbles: true }));
      bar.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientY: 510, bubbles: true }));
      bar.dispatchEvent(
        new PointerEvent('pointermove', { pointerId: 1, clientY: 500 + distance, bubbles: true }),
      );
      bar.dispatchEvent(
        new PointerEvent('pointerup', { pointerId: 1, clientY: 500 + distance, bubbles: true }),
      );
    });
    expect(region.textContent).toBe(left);
  });

  it('keeps a bar of endless duration until its action is pressed, which hides it and runs once', () => {
    const { controller, region } = setUp();
    const onPress = vi.fn();
    act(() =>
      controller.show({
        message: 'New',
        durationMs: Number.POSITIVE_INFINITY,
        action: { label: 'RELOAD', onPress },
      }),
    );
    act(() => {
      vi.advanceTimersByTime(60 * 60 * 1000);
    });
    const action = screen.getByRole('button', { name: 'RELOAD' });
    expect(region.textContent).toBe('NewRELOAD');

    act(() => action.click());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(region.textContent).toBe('');
  });

  it('offers a close button only on a bar that asks for one; closing runs no action', () => {
    const { controller, region } = setUp();
    const onPress = vi.fn();
    act(() => controller.show({ message: 'Plain', durationMs: Number.POSITIVE_INFINITY }));
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
    act(() => controller.hide());
    act(() =>
      controller.show({
        message: 'New',
        durationMs: Number.POSITIVE_INFINITY,
        action: { label: 'RELOAD', onPress },
        dismissible: true,
      }),
    );
    act(() => screen.getByRole('button', { name: 'Dismiss' }).click());
    expect(region.textContent).toBe('');
    expect(onPress).not.toHaveBeenCalled();
  });

  it('queues a bar behind the shown one, each with its whole duration; hiding brings the next at once', () => {
    const { controller, region } = setUp();
    act(() => controller.show({ message: 'First', durationMs: 1000 }));
    act(() => {
      vi.advanceTimersByTime(800);
    });
    act(() => controller.show({ message: 'Second', durationMs: 1000 }));
    act(() => controller.show({ message: 'Third', durationMs: 1000 }));
    expect(region.textContent).toBe('First');

    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(region.textContent).toBe('Second');
    act(() => {
      vi.advanceTimersByTime(999);
    });
    expect(region.textContent).toBe('Second');

    act(() => controller.hide());
    expect(region.textContent).toBe('Third');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(region.textContent).toBe('');
  });

  it('draws error bars in the error colours and the title-medium size', () => {
    const { controller, region } = setUp();
    act(() => controller.show(errorSnackBar('Could not set the ringtone')));
    const bar = region.firstElementChild as HTMLElement;
    expect(bar.style.background).toBe('var(--color-error)');
    expect(bar.style.color).toBe('var(--color-on-error)');
    expect(bar.style.fontSize).toBe('var(--text-title-medium, 16px)');
  });
});

describe('SnackBarController after dispose', () => {
  it.each([
    ['with nothing shown', [] as string[]],
    ['with a bar shown and one waiting', ['Shown', 'Waiting']],
  ])('shows nothing and arms no timer for a request that arrives later, %s', (_, before) => {
    const controller = new SnackBarController();
    const seen: (string | null)[] = [];
    controller.shown$.subscribe((bar) => seen.push(bar?.message ?? null));
    for (const message of before) controller.show({ message });
    controller.dispose();
    const seenAtDispose = [...seen];

    // A set-as result finishing after the page closed.
    controller.show({ message: 'Ringtone set' });
    expect(vi.getTimerCount()).toBe(0);
    controller.hide();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual(seenAtDispose);
  });
});
