// This module is part of the first screen: keep it small.
/**
 * SearchField: the search overlay of a page's app bar.
 *
 * Place it inside the positioned box of the app bar. It lies over the box's bottom 56 px (the toolbar,
 * below any status-bar inset) and covers them from the right edge while the search is open, taking no
 * room or input otherwise.
 *
 * Props:
 * - `controller`: the page's `SearchBarController`; the field is shown while it is open, and opening it
 *   puts the keyboard focus in the text field.
 * - `onChange(text)`: every change of the text, with the whole text; `""` whenever the search closes,
 *   by whatever cause. Wire it to `SearchResultsController.search(text, activities)`.
 * - `addLocalHistoryEntry(onRemoved)`: `AppNavigator.addLocalHistoryEntry`. While the search is open
 *   the field holds such an entry, so the browser's back closes the search instead of leaving the page.
 */
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { materialIcon } from '../core/icon-spec';
import { useHolder } from '../core/use-holder';
import { IconButton } from '../ui/icon-button';
import { MaterialIcons } from '../ui/icon-code-points';
import type { SearchBarController } from './search-bar-controller';
import styles from './search-field.module.css';

const SEARCH_HINT = 'Search';
const CLOSE_SEARCH_TOOLTIP = 'Close search';
const SEARCH_BUTTON_TOOLTIP = 'Search';

const BACK_ICON = materialIcon(MaterialIcons.arrow_back_ios, true);
const SEARCH_ICON = materialIcon(MaterialIcons.search);
const PRIMARY = 'var(--color-primary)';

interface LocalHistoryEntry {
  close(): void;
}

export interface SearchFieldProps {
  controller: SearchBarController;
  onChange: (text: string) => void;
  addLocalHistoryEntry: (onRemoved: () => void) => LocalHistoryEntry;
}

export function SearchField({ controller, onChange, addLocalHistoryEntry }: SearchFieldProps) {
  const open = useHolder(controller, (state) => state.kind === 'open');
  const [text, setText] = useState('');
  const barRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // The latest callbacks, for the subscription below that lives as long as the controller.
  const latest = useRef({ onChange, addLocalHistoryEntry });
  latest.current = { onChange, addLocalHistoryEntry };
  // The control that had the focus when the search opened (its Search button), to take it back.
  const opener = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const { focusNode } = controller;
    focusNode.attach(inputRef.current);
    let wasOpen = controller.isOpen;
    let entry: LocalHistoryEntry | null = null;
    const holdBack = () => {
      const held: LocalHistoryEntry = latest.current.addLocalHistoryEntry(() => {
        if (entry === held) entry = null;
        controller.close();
      });
      entry = held;
    };
    if (wasOpen) holdBack();
    const subscription = controller.stream.subscribe((state) => {
      const isOpen = state.kind === 'open';
      // Shown at once, not at the next render: the controller asks for focus right after this, and
      // only focus given within the tap that opened the search brings up the keyboard on iOS.
      barRef.current?.classList.toggle(styles.open!, isOpen);
      if (isOpen === wasOpen) return;
      wasOpen = isOpen;
      if (isOpen) {
        const active = inputRef.current?.ownerDocument.activeElement;
        opener.current = active instanceof HTMLElement ? active : null;
        holdBack();
        return;
      }
      const held = entry;
      entry = null;
      held?.close();
      setText('');
      latest.current.onChange('');
    });
    return () => {
      subscription.unsubscribe();
      entry?.close();
      focusNode.attach(null);
    };
  }, [controller]);

  useLayoutEffect(() => {
    if (open) {
      controller.focusNode.honour();
      return;
    }
    // Closed by whatever cause: the field's focus would fall to the page's body.
    const back = opener.current;
    opener.current = null;
    const doc = barRef.current?.ownerDocument;
    const active = doc?.activeElement;
    const lost = !active || active === doc.body || barRef.current?.contains(active) === true;
    if (back?.isConnected && lost) back.focus({ preventScroll: true });
  }, [open, controller]);

  const onInput = (event: JSX.TargetedEvent<HTMLInputElement>) => {
    const value = event.currentTarget.value;
    setText(value);
    onChange(value);
  };

  const onBack = () => {
    setText('');
    onChange('');
    controller.close();
  };

  const onSearch = () => {
    onChange(text);
    controller.close();
  };

  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLInputElement>) => {
    // Submitting puts the keyboard away; the search stays open with its results.
    if (event.key === 'Enter' && !event.isComposing) controller.focusNode.unfocus();
  };

  return (
    <div class={styles.overlay}>
      <div ref={barRef} class={open ? `${styles.bar} ${styles.open}` : styles.bar} data-open={open}>
        <div class={styles.content}>
          <div class={styles.field}>
            <IconButton icon={BACK_ICON} tooltip={CLOSE_SEARCH_TOOLTIP} color={PRIMARY} onClick={onBack} />
            <input
              ref={inputRef}
              class={styles.input}
              type="text"
              value={text}
              placeholder={SEARCH_HINT}
              aria-label={SEARCH_HINT}
              autocomplete="off"
              enterKeyHint="search"
              onInput={onInput}
              onKeyDown={onKeyDown}
            />
            <IconButton
              icon={SEARCH_ICON}
              tooltip={SEARCH_BUTTON_TOOLTIP}
              color={PRIMARY}
              onClick={onSearch}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
