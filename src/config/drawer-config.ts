import type { ActivitySettings } from './activity-settings';

interface DrawerActivityEntry {
  readonly kind: 'activity';
  readonly settings: ActivitySettings;
}

interface DrawerDividerEntry {
  readonly kind: 'divider';
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}

export type DrawerEntry = DrawerActivityEntry | DrawerDividerEntry;

export interface DrawerConfig {
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly items: readonly DrawerEntry[];
}
