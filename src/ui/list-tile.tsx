// This module is part of the first screen: keep it small.
import type { ComponentChildren } from 'preact';
import styles from './list-tile.module.css';

export interface ListTileProps {
  leading?: ComponentChildren;
  title: ComponentChildren;
  subtitle?: ComponentChildren;
  trailing?: ComponentChildren;
  selected?: boolean;
  onClick?: () => void;
  disabled?: boolean;
  class?: string;
  /** The id of what describes the tile, said after its title. */
  describedBy?: string;
}

export function ListTile({
  leading,
  title,
  subtitle,
  trailing,
  selected,
  onClick,
  disabled,
  class: extra,
  describedBy,
}: ListTileProps) {
  const className = [
    styles.tile,
    selected ? styles.selected : '',
    disabled ? styles.disabled : '',
    extra ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  const text = (
    <>
      <span class={styles.title}>{title}</span>
      {subtitle !== undefined ? <span class={styles.subtitle}>{subtitle}</span> : null}
    </>
  );
  return (
    <div class={className}>
      {leading !== undefined ? <div class={styles.leading}>{leading}</div> : null}
      {onClick ? (
        <button
          type="button"
          class={styles.text}
          onClick={onClick}
          disabled={disabled}
          aria-current={selected ? 'true' : undefined}
          aria-describedby={describedBy}
        >
          {text}
        </button>
      ) : (
        <div class={styles.text}>{text}</div>
      )}
      {trailing !== undefined ? <div class={styles.trailing}>{trailing}</div> : null}
    </div>
  );
}
