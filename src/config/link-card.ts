import type { AudioPlayerSettings } from './activity-settings';
import type { TextStyle } from './theme-config';

interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

interface LinkCardBase {
  readonly title: string;
  readonly image: string;
  readonly titleStyle: TextStyle | null;
  readonly margin: EdgeInsets;
  readonly cornerRadius: number;
  readonly borderColor: string;
  readonly borderWidth: number;
  /** Tile size in grid cells. */
  readonly columns: number;
  readonly rows: number;
}

/** A card that opens a playlist. */
interface ActivityLinkCard extends LinkCardBase {
  readonly kind: 'activity';
  readonly target: AudioPlayerSettings;
}

/** A card that opens an outside page. */
interface UrlLinkCard extends LinkCardBase {
  readonly kind: 'url';
  readonly url: string;
}

export type LinkCard = ActivityLinkCard | UrlLinkCard;
