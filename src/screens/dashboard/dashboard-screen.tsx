// This module is part of the first screen: keep it small.
import type { DashboardSettings } from '../../config/activity-settings';
import type { LinkCard } from '../../config/link-card';
import { useNowPlaying } from '../../player/now-playing';
import { ActivityPage } from '../../shell/activity-page';
import { useApp } from '../../shell/app-context';
import { afterInput } from '../../ui/after-input';
import { openUrl } from '../open-url';
import { CardGrid } from './card-grid';
import styles from './dashboard-screen.module.css';
import { resolveCards } from './resolve-cards';

/** The home screen: a grid of picture cards that open the playlists or an outside page. */
export function DashboardScreen({ settings }: { settings: DashboardSettings }) {
  const { services, appNavigator, holder } = useApp();
  const playingRoute = useNowPlaying(services.handlerSlot, holder)?.route ?? null;
  const cards = resolveCards(services.config, settings);
  const onTap = (card: LinkCard) => {
    // Neither is awaited; failures reach the uncaught-error handler. An outside page opens from the
    // tap's own task, where the browser still counts it as the user's doing.
    if (card.kind === 'activity')
      afterInput(() => void services.navigationService.navigateTo(appNavigator, card.target));
    else void openUrl(services.platform.urlLauncher, card.url);
  };
  const columns = settings.columnCount;
  const grid = (
    <div
      class={styles.container}
      style={{ '--grid-columns': String(columns), '--first-row-span': String(firstRowSpan(cards, columns)) }}
    >
      <CardGrid cards={cards} columns={columns} onTap={onTap} playingRoute={playingRoute} />
    </div>
  );
  return (
    <ActivityPage settings={settings} body={grid} collapsingAppBar toolbarHeight={settings.appBarHeight} />
  );
}

/** How many grid rows the tallest card of the first row spans: the cards that fill the first row in order. */
function firstRowSpan(cards: readonly LinkCard[], columns: number): number {
  let used = 0;
  let span = 1;
  for (const card of cards) {
    if (used > 0 && used + card.columns > columns) break;
    used += card.columns;
    span = Math.max(span, card.rows);
  }
  return span;
}
