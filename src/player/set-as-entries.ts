import type { AudioPlayerSettings } from '../config/activity-settings';
import { type IconSpec, materialIcon } from '../core/icon-spec';
import { MaterialIcons } from '../ui/icon-code-points';
import type { RingtoneKind } from './ringtone-setter';

export interface SetAsItem {
  readonly kind: RingtoneKind;
  readonly text: string;
  readonly icon: IconSpec;
}

/**
 * The app-bar entry for setting the current track as a system sound: a menu of the enabled kinds,
 * or, when only the ringtone is offered, a single button.
 */
export type SetAsEntry =
  | {
      readonly face: 'menu';
      readonly icon: IconSpec;
      /** The popup button's tooltip, and the entry's text when the app bar moves it into its overflow menu. */
      readonly menuText: string;
      readonly items: readonly SetAsItem[];
    }
  | {
      readonly face: 'single';
      readonly icon: IconSpec;
      readonly tooltip: string;
      readonly item: SetAsItem;
    };

const SET_AS_ITEMS: Readonly<Record<RingtoneKind, SetAsItem>> = Object.freeze({
  ringtone: Object.freeze({
    kind: 'ringtone',
    text: 'Set as ringtone',
    icon: materialIcon(MaterialIcons.phone_in_talk),
  }),
  notification: Object.freeze({
    kind: 'notification',
    text: 'Set as notification',
    icon: materialIcon(MaterialIcons.announcement_outlined),
  }),
  alarm: Object.freeze({ kind: 'alarm', text: 'Set as alarm', icon: materialIcon(MaterialIcons.alarm) }),
});

const SET_AS_MENU_ICON = materialIcon(MaterialIcons.add_alert_outlined);

export function setAsEntry(
  settings: Pick<AudioPlayerSettings, 'setAsNotificationEnabled' | 'setAsAlarmEnabled'>,
): SetAsEntry {
  if (!settings.setAsNotificationEnabled && !settings.setAsAlarmEnabled) {
    return Object.freeze({
      face: 'single',
      icon: SET_AS_ITEMS.ringtone.icon,
      tooltip: SET_AS_ITEMS.ringtone.text,
      item: SET_AS_ITEMS.ringtone,
    });
  }
  return Object.freeze({
    face: 'menu',
    icon: SET_AS_MENU_ICON,
    menuText: 'Set as...',
    items: Object.freeze([
      SET_AS_ITEMS.ringtone,
      ...(settings.setAsNotificationEnabled ? [SET_AS_ITEMS.notification] : []),
      ...(settings.setAsAlarmEnabled ? [SET_AS_ITEMS.alarm] : []),
    ]),
  });
}
