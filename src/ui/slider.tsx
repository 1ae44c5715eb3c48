import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import styles from './slider.module.css';

export interface SliderProps {
  value: number;
  min: number;
  max: number;
  /** Every move while the user drags. */
  onChanged?: (value: number) => void;
  /** Once, when the user lets go (or on each key press). */
  onChangeEnd: (value: number) => void;
  label: string;
  valueText: string;
  disabled?: boolean;
  /** What an arrow key moves; a twentieth of the range unless given. */
  keyStep?: number;
  /** What Page Up and Page Down move; twice the arrow keys' step unless given. */
  pageStep?: number;
  class?: string;
}

/** The committed value, shown until the owner's value moves, so the thumb does not jump back on release. */
interface Settled {
  readonly value: number;
  readonly ownerValueThen: number;
}

export function Slider({
  value,
  min,
  max,
  onChanged,
  onChangeEnd,
  label,
  valueText,
  disabled,
  keyStep,
  pageStep,
  class: extra,
}: SliderProps) {
  const [dragValue, setDragValue] = useState<number | null>(null);
  const [settled, setSettled] = useState<Settled | null>(null);
  const pending = useRef<number | null>(null);
  const clamp = (v: number) => Math.min(max, Math.max(min, v));
  const fromOwner = clamp(value);
  const shown = dragValue ?? (settled && settled.ownerValueThen === value ? settled.value : fromOwner);

  const commit = (committed: number) => {
    pending.current = null;
    setDragValue(null);
    setSettled({ value: committed, ownerValueThen: value });
    onChangeEnd(committed);
  };

  const onInput = (event: JSX.TargetedEvent<HTMLInputElement>) => {
    const moved = Number(event.currentTarget.value);
    pending.current = moved;
    setDragValue(moved);
    onChanged?.(moved);
  };

  // Browsers differ in which of these ends a drag; whichever comes first commits, the others find nothing.
  const onRelease = () => {
    if (pending.current !== null) commit(pending.current);
  };

  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLInputElement>) => {
    const step = keyStep ?? (max - min) / 20;
    const page = pageStep ?? 2 * step;
    const rtl = event.currentTarget.closest('[dir]')?.getAttribute('dir') === 'rtl';
    const moves: Record<string, number> = {
      ArrowUp: step,
      ArrowDown: -step,
      ArrowRight: rtl ? -step : step,
      ArrowLeft: rtl ? step : -step,
      PageUp: page,
      PageDown: -page,
      Home: min - shown,
      End: max - shown,
    };
    const move = moves[event.key];
    if (move === undefined) return;
    event.preventDefault();
    const next = clamp(shown + move);
    if (next === shown) return;
    onChanged?.(next);
    commit(next);
  };

  return (
    <input
      type="range"
      class={extra ? `${styles.slider} ${extra}` : styles.slider}
      min={min}
      max={max}
      step="any"
      value={shown}
      disabled={disabled}
      aria-label={label}
      aria-valuetext={valueText}
      onInput={onInput}
      onChange={onRelease}
      onPointerUp={onRelease}
      onKeyUp={onRelease}
      onKeyDown={onKeyDown}
    />
  );
}
