// This module is part of the first screen: keep it small.
import type { ComponentChildren } from 'preact';
import styles from './button.module.css';

export interface TextButtonProps {
  children: ComponentChildren;
  onClick?: () => void;
  variant?: 'text' | 'outlined';
  disabled?: boolean;
  /** When the text alone does not say what the button does. */
  label?: string;
  class?: string;
}

export function TextButton({
  children,
  onClick,
  variant = 'text',
  disabled,
  label,
  class: extra,
}: TextButtonProps) {
  const className = [styles.button, variant === 'outlined' ? styles.outlined : '', extra ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <button type="button" class={className} onClick={onClick} disabled={disabled} aria-label={label}>
      {children}
    </button>
  );
}
