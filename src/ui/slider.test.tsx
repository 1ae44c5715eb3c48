import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Slider } from './slider';

afterEach(cleanup);

function renderSlider(value = 50) {
  const onChanged = vi.fn();
  const onChangeEnd = vi.fn();
  const view = (v: number) => (
    <Slider
      value={v}
      min={0}
      max={100}
      label="Position"
      valueText={`${v} seconds`}
      onChanged={onChanged}
      onChangeEnd={onChangeEnd}
    />
  );
  const { rerender } = render(view(value));
  const slider = screen.getByRole('slider', { name: 'Position' }) as HTMLInputElement;
  return { slider, onChanged, onChangeEnd, rerender: (v: number) => rerender(view(v)) };
}

const drag = (slider: HTMLInputElement, to: number) =>
  fireEvent.input(slider, { target: { value: String(to) } });

describe('Slider', () => {
  it('is named by its label and tells its value as text', () => {
    const { slider } = renderSlider(12);
    expect(slider.getAttribute('aria-valuetext')).toBe('12 seconds');
  });

  it('follows the thumb while dragging and ignores new owner values until release', () => {
    const { slider, onChanged, onChangeEnd, rerender } = renderSlider(10);
    drag(slider, 30);
    drag(slider, 40);
    rerender(11);
    expect(slider.value).toBe('40');
    expect(onChanged.mock.calls).toEqual([[30], [40]]);
    expect(onChangeEnd).not.toHaveBeenCalled();
  });

  it.each([
    ['pointerup', (s: HTMLInputElement) => fireEvent.pointerUp(s)],
    ['change', (s: HTMLInputElement) => fireEvent.change(s)],
    [
      'change then pointerup then keyup',
      (s: HTMLInputElement) => {
        fireEvent.change(s);
        fireEvent.pointerUp(s);
        fireEvent.keyUp(s);
      },
    ],
  ])('commits once on release by %s', (_how, release) => {
    const { slider, onChangeEnd } = renderSlider(10);
    drag(slider, 40);
    release(slider);
    expect(onChangeEnd.mock.calls).toEqual([[40]]);
  });

  it('keeps the released value shown until the owner moves', () => {
    const { slider, rerender } = renderSlider(10);
    drag(slider, 40);
    fireEvent.pointerUp(slider);
    expect(slider.value).toBe('40');
    rerender(41);
    expect(slider.value).toBe('41');
  });

  it.each([
    ['ArrowRight', 50, 55],
    ['ArrowUp', 50, 55],
    ['ArrowLeft', 50, 45],
    ['ArrowDown', 50, 45],
    ['PageUp', 50, 60],
    ['PageDown', 50, 40],
    ['Home', 50, 0],
    ['End', 50, 100],
    ['ArrowRight', 98, 100],
    ['ArrowLeft', 3, 0],
  ])('%s from %i moves to %i and commits it', (key, from, to) => {
    const { slider, onChanged, onChangeEnd } = renderSlider(from);
    fireEvent.keyDown(slider, { key });
    expect(onChanged.mock.calls).toEqual([[to]]);
    expect(onChangeEnd.mock.calls).toEqual([[to]]);
  });

  it('does not commit a key press that cannot move', () => {
    const { slider, onChangeEnd } = renderSlider(100);
    fireEvent.keyDown(slider, { key: 'End' });
    fireEvent.keyDown(slider, { key: 'ArrowUp' });
    fireEvent.keyUp(slider, { key: 'ArrowUp' });
    expect(onChangeEnd).not.toHaveBeenCalled();
  });

  it('reverses the horizontal arrows in a right-to-left page', () => {
    const onChangeEnd = vi.fn();
    render(
      <div dir="rtl">
        <Slider value={50} min={0} max={100} label="Speed" valueText="1x" onChangeEnd={onChangeEnd} />
      </div>,
    );
    fireEvent.keyDown(screen.getByRole('slider'), { key: 'ArrowRight' });
    expect(onChangeEnd.mock.calls).toEqual([[45]]);
  });
});
