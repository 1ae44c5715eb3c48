// This module is part of the first screen: keep it small.
import type { ComponentChildren, JSX } from 'preact';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { IconSpec } from '../core/icon-spec';
import { Icon } from './icon';
import { IconButton } from './icon-button';
import { useOverlayRoute } from './overlay-route';
import styles from './popup-menu.module.css';

export interface PopupMenuItem {
  label: string;
  icon?: IconSpec;
  onSelected: () => void;
  disabled?: boolean;
  /**
   * Makes the item one of a set of choices (a radio item): true for the one in force. Left out, the
   * item is a plain command.
   */
  checked?: boolean;
}

/** Every line of a menu, commands and choices alike. */
const ITEM_SELECTOR = '[role="menuitem"], [role="menuitemradio"]';

export interface PopupMenuButtonProps {
  icon?: IconSpec;
  /** Drawn instead of `icon`. */
  face?: ComponentChildren;
  tooltip: string;
  /** The button's accessible name, when it is not the tooltip alone. The menu keeps the tooltip. */
  label?: string;
  items: readonly PopupMenuItem[];
  /** Where the menu's corner goes, from the button's top-left corner, in px. */
  offset?: readonly [number, number];
  disabled?: boolean;
  padding?: number;
  color?: string;
}

/** Keeps menus this far from the viewport's edges. */
const SCREEN_PADDING = 8;

type FocusTarget = 'first' | 'last';

/**
 * Grows from the button's side that is farther from the viewport edge (an end-of-bar button gets a
 * menu aligned to its end), then is pushed back inside the viewport.
 */
function placeMenu(menu: HTMLElement, button: HTMLElement, [dx, dy]: readonly [number, number]): void {
  const anchor = button.getBoundingClientRect();
  const view = button.ownerDocument.documentElement;
  const viewWidth = view.clientWidth;
  const viewHeight = view.clientHeight;
  const width = menu.offsetWidth;
  const height = menu.offsetHeight;
  const spaceBefore = anchor.left + dx;
  const spaceAfter = viewWidth - (anchor.right + dx);
  const wanted = spaceBefore > spaceAfter ? anchor.right + dx - width : anchor.left + dx;
  const clamp = (value: number, max: number) =>
    Math.max(SCREEN_PADDING, Math.min(value, max - SCREEN_PADDING));
  menu.style.left = `${clamp(wanted, viewWidth - width)}px`;
  menu.style.top = `${clamp(anchor.top + dy, viewHeight - height)}px`;
}

function itemRole(item: PopupMenuItem): { role: 'menuitem' | 'menuitemradio'; 'aria-checked'?: boolean } {
  return item.checked === undefined
    ? { role: 'menuitem' }
    : { role: 'menuitemradio', 'aria-checked': item.checked };
}

export function PopupMenuButton({
  icon,
  face,
  tooltip,
  label,
  items,
  offset = [0, 0],
  disabled,
  padding,
  color,
}: PopupMenuButtonProps) {
  const [openWith, setOpenWith] = useState<FocusTarget | null>(null);
  const open = openWith !== null;
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const menuId = useId();
  const close = useCallback((returnFocus: boolean) => {
    setOpenWith(null);
    if (returnFocus) buttonRef.current?.focus();
  }, []);

  // Closed by back (or Escape, which goes back): the focus was in the menu, which goes away with it.
  const closeRoute = useOverlayRoute('menu', open, () => {
    const menu = menuRef.current;
    close(menu?.contains(menu.ownerDocument.activeElement) === true);
  });

  useLayoutEffect(() => {
    const menu = menuRef.current;
    const button = buttonRef.current;
    if (!openWith || !menu || !button) return;
    // The top layer escapes clipping and stacking of the app bar; without it the menu is fixed.
    if (typeof menu.showPopover === 'function' && !menu.matches(':popover-open')) menu.showPopover();
    placeMenu(menu, button, offset);
    const entries = menu.querySelectorAll<HTMLElement>(ITEM_SELECTOR);
    entries[openWith === 'first' ? 0 : entries.length - 1]?.focus();
  }, [openWith]);

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (menuRef.current?.contains(target) || buttonRef.current?.contains(target)) return;
      close(false);
    };
    const doc = buttonRef.current?.ownerDocument;
    doc?.addEventListener('pointerdown', onPointerDown, true);
    return () => doc?.removeEventListener('pointerdown', onPointerDown, true);
  }, [open, close]);

  const onButtonKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    setOpenWith(event.key === 'ArrowDown' ? 'first' : 'last');
  };

  const onMenuKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    const entries = Array.from(event.currentTarget.querySelectorAll<HTMLElement>(ITEM_SELECTOR));
    const at = entries.indexOf(event.currentTarget.ownerDocument.activeElement as HTMLElement);
    const moveTo = (index: number) => entries[(index + entries.length) % entries.length]?.focus();
    switch (event.key) {
      case 'ArrowDown':
        moveTo(at + 1);
        break;
      case 'ArrowUp':
        moveTo(at < 0 ? -1 : at - 1);
        break;
      case 'Home':
        moveTo(0);
        break;
      case 'End':
        moveTo(-1);
        break;
      case 'Escape':
      case 'Tab':
        close(true);
        break;
      default:
        return;
    }
    event.preventDefault();
    event.stopPropagation();
  };

  const choose = (item: PopupMenuItem) => {
    if (item.disabled) return;
    // The menu's route goes first: a page the item pushes must lie on the page below, so that Back
    // from it uncovers that page and not a menu that is already gone.
    closeRoute();
    close(true);
    item.onSelected();
  };

  return (
    <>
      <IconButton
        buttonRef={buttonRef}
        icon={icon}
        face={face}
        tooltip={tooltip}
        label={label}
        disabled={disabled}
        padding={padding}
        color={color}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => (open ? close(false) : setOpenWith('first'))}
        onKeyDown={onButtonKeyDown}
      />
      {open ? (
        <div
          ref={menuRef}
          id={menuId}
          class={styles.menu}
          role="menu"
          aria-label={tooltip}
          popover="manual"
          onKeyDown={onMenuKeyDown}
        >
          {items.map((item, index) => (
            <button
              key={index}
              type="button"
              {...itemRole(item)}
              tabIndex={-1}
              class={styles.item}
              aria-disabled={item.disabled ? 'true' : undefined}
              onClick={() => choose(item)}
            >
              {item.icon ? <Icon icon={item.icon} /> : null}
              {item.label}
            </button>
          ))}
        </div>
      ) : null}
    </>
  );
}
