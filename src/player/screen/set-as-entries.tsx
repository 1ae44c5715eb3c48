import type { JSX } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import type { AudioPlayerSettings } from '../../config/activity-settings';
import { fireAndForget } from '../../core/fire-and-forget';
import type { DeveloperLog } from '../../platform/developer-log';
import type { AppBarEntry } from '../../ui/app-bar';
import { BottomSheet } from '../../ui/bottom-sheet';
import { Icon } from '../../ui/icon';
import { IconButton } from '../../ui/icon-button';
import { ListTile } from '../../ui/list-tile';
import { PopupMenuButton } from '../../ui/popup-menu';
import { errorSnackBar, type SnackBarController } from '../../ui/snack-bar-controller';
import type { RingtoneKind, RingtoneSetter, RingtoneSnackBar } from '../ringtone-setter';
import { type SetAsEntry, type SetAsItem, setAsEntry } from '../set-as-entries';
import type { TracksController } from '../tracks-controller';
import styles from './set-as-entries.module.css';

const SET_AS_ENTRY_KEY = 'setAs';

/**
 * The app-bar entry for the playlist's set-as kinds. On the bar it is the menu button (or the single
 * ringtone button); in an overflowing bar it is one line, which can only run one action, so the
 * menu's line asks the owner to offer the kinds another way (`openChoices`).
 */
function setAsAppBarEntry(
  data: SetAsEntry,
  choose: (kind: RingtoneKind) => void,
  openChoices: () => void,
): AppBarEntry {
  if (data.face === 'single') {
    const { item } = data;
    return {
      key: SET_AS_ENTRY_KEY,
      iconFace: () => (
        <IconButton icon={data.icon} tooltip={data.tooltip} padding={8} onClick={() => choose(item.kind)} />
      ),
      menuFace: { label: item.text, onSelected: () => choose(item.kind) },
    };
  }
  const items = data.items.map((item) => ({
    label: item.text,
    icon: item.icon,
    onSelected: () => choose(item.kind),
  }));
  return {
    key: SET_AS_ENTRY_KEY,
    iconFace: () => <PopupMenuButton icon={data.icon} tooltip={data.menuText} padding={8} items={items} />,
    menuFace: { label: data.menuText, onSelected: openChoices },
  };
}

type SnackBars = Pick<SnackBarController, 'show'>;

/** Failures in the error bar's look; successes in the default style. */
function showRingtoneSnackBar(snackBars: SnackBars, bar: RingtoneSnackBar): void {
  const { message, durationMs } = bar;
  snackBars.show(bar.isError ? errorSnackBar(message, durationMs) : { message, durationMs });
}

export interface SetAsEntriesOptions {
  readonly settings: Pick<AudioPlayerSettings, 'setAsNotificationEnabled' | 'setAsAlarmEnabled'>;
  readonly controller: Pick<TracksController, 'state'>;
  /** True once the tracks are loaded: until then the bar offers nothing to set. */
  readonly ready: boolean;
  readonly setter: Pick<RingtoneSetter, 'setAsRingtone'>;
  readonly snackBars: SnackBars;
  readonly log: DeveloperLog;
}

export interface SetAsEntries {
  /** For the page frame's `pageActions`: empty until `ready`. */
  readonly entries: readonly AppBarEntry[];
  /** The choice of kinds for an overflowing bar; the screen places it anywhere (it is modal). */
  readonly host: JSX.Element | null;
}

export function useSetAsEntries({
  settings,
  controller,
  ready,
  setter,
  snackBars,
  log,
}: SetAsEntriesOptions): SetAsEntries {
  const [choicesOpen, setChoicesOpen] = useState(false);
  const data = useMemo(
    () => setAsEntry(settings),
    [settings.setAsNotificationEnabled, settings.setAsAlarmEnabled],
  );
  const choose = (kind: RingtoneKind) =>
    fireAndForget(log, async () => {
      // The current track when chosen, not when the bar was drawn.
      const { tracks, currentIndex } = controller.state;
      const bar = await setter.setAsRingtone({ tracks, currentIndex }, kind);
      if (bar) showRingtoneSnackBar(snackBars, bar);
    });
  const entry = setAsAppBarEntry(data, choose, () => setChoicesOpen(true));
  const host =
    data.face === 'menu' ? (
      <SetAsChoices
        open={ready && choicesOpen}
        title={data.menuText}
        items={data.items}
        onClose={() => setChoicesOpen(false)}
        onChoose={(kind) => {
          setChoicesOpen(false);
          choose(kind);
        }}
      />
    ) : null;
  return { entries: ready ? [entry] : [], host };
}

interface SetAsChoicesProps {
  readonly open: boolean;
  readonly title: string;
  readonly items: readonly SetAsItem[];
  readonly onClose: () => void;
  readonly onChoose: (kind: RingtoneKind) => void;
}

function SetAsChoices({ open, title, items, onClose, onChoose }: SetAsChoicesProps) {
  return (
    <BottomSheet open={open} onClose={onClose} label={title}>
      <div class={styles.choices}>
        {items.map((item) => (
          <ListTile
            key={item.kind}
            class={styles.choice}
            leading={<Icon icon={item.icon} />}
            title={item.text}
            onClick={() => onChoose(item.kind)}
          />
        ))}
      </div>
    </BottomSheet>
  );
}
