// This module is part of the first screen: keep it small.
import type { ComponentChildren, JSX } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ActivitySettings } from '../config/activity-settings';
import { ABOUT_ROUTE } from '../config/app-config';
import { backgroundImageSet } from '../config/pictures';
import { isOpaque } from '../config/theme-config';
import { themeCssVariables } from '../config/theme-css';
import { SearchField } from '../search/search-field';
import { type OpenResult, SearchResultsView } from '../search/search-results-view';
import { useSearch } from '../search/use-search';
import { afterInput } from '../ui/after-input';
import { AppBar, type AppBarEntry } from '../ui/app-bar';
import { CrossFade } from '../ui/cross-fade';
import { GlyphIcon } from '../ui/icon';
import { IconButton } from '../ui/icon-button';
import { WINDOW_SCROLLER } from '../ui/scroll-window';
import styles from './activity-page.module.css';
import { useApp } from './app-context';
import { pageEntries } from './built-in-entries';
import { DrawerView } from './drawer-view';
import { usePageRoute } from './page-route-context';
import { backArrowGlyph, menuGlyph } from './shell-glyphs';
import { trackArguments } from './track-link';

export interface ActivityPageProps {
  readonly settings: ActivitySettings;
  readonly body: ComponentChildren;
  /** Actions the screen adds after Search (the player's "Set as..."). */
  readonly pageActions?: readonly AppBarEntry[];
  /**
   * The dashboard's header: the app bar scrolls away with the body and comes back at its top,
   * instead of standing above it.
   */
  readonly collapsingAppBar?: boolean;
  /** The toolbar's height below the status bar, in px. */
  readonly toolbarHeight?: number;
}

const DEFAULT_TOOLBAR_HEIGHT = 56;

/**
 * The frame of every page: theme, background picture, drawer, app bar and search, with a footer the
 * composition root fills (the now-playing bar, the banner).
 */
export function ActivityPage({
  settings,
  body,
  pageActions = [],
  collapsingAppBar = false,
  toolbarHeight = DEFAULT_TOOLBAR_HEIGHT,
}: ActivityPageProps) {
  const { services, appNavigator, pageFooter } = useApp();
  const { route } = usePageRoute();
  // Every build asks once, after the frame that shows it: the prompt may come up on any page.
  useEffect(() => services.rateAppManager.maybeShowPrompt());
  const theme = settings.theme ?? services.config.theme;
  const pageStyle = useMemo(
    () => ({
      ...(settings.theme ? themeCssVariables(settings.theme) : {}),
      '--toolbar-height': `${toolbarHeight}px`,
    }),
    [settings.theme, toolbarHeight],
  );
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [scrolledUnder, setScrolledUnder] = useState(false);
  const hasDrawer = settings.leading === 'drawer';

  const openAbout = useCallback(() => appNavigator.pushNamed(ABOUT_ROUTE), [appNavigator]);
  const search = useSearch({ activities: services.config.searchActivities, log: services.platform.log });
  const entries = pageEntries(settings, pageActions, { openSearch: search.openSearch, openAbout });
  const openResult = useCallback<OpenResult>(
    (destination, song) =>
      afterInput(
        () =>
          void services.navigationService.navigateTo(
            appNavigator,
            destination,
            song ? trackArguments(song.index) : undefined,
          ),
      ),
    [services, appNavigator],
  );
  const addLocalHistoryEntry = useCallback(
    (onRemoved: () => void) => appNavigator.addLocalHistoryEntry(onRemoved),
    [appNavigator],
  );

  const leading = leadingControl(settings.leading, hasDrawer, appNavigator.canPop(route), {
    openDrawer: () => setDrawerOpen(true),
    back: () => appNavigator.popPage(),
  });

  // The open search bar lies over the whole toolbar: what it covers must not take focus. Switched as the
  // search opens and closes, not at the next render, so focus can go back to the bar's buttons at once.
  const coveredBySearch = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const subscription = search.searchBar.stream.subscribe((state) => {
      const bar = coveredBySearch.current;
      if (bar) bar.inert = state.kind === 'open';
    });
    return () => subscription.unsubscribe();
  }, [search.searchBar]);

  const header = useRef<HTMLDivElement>(null);
  const appBar = (
    <div
      ref={header}
      class={collapsingAppBar ? styles.collapsingHeader : styles.header}
      // A control of a header scrolled away comes into view when it takes the keyboard focus.
      onFocusIn={collapsingAppBar ? () => followScroll(shownScroller()?.scrollTop ?? 0, true) : undefined}
      onFocusOut={
        collapsingAppBar
          ? (event) => {
              if (!event.currentTarget.contains(event.relatedTarget as Node | null))
                followScroll(shownScroller()?.scrollTop ?? 0);
            }
          : undefined
      }
    >
      <AppBar
        barRef={coveredBySearch}
        title={settings.title}
        leading={leading}
        entries={entries}
        // A bar colour that is not fully opaque keeps the bar flat; otherwise the standing bar is
        // raised, and the collapsing one only while content is scrolled under it.
        elevated={isOpaque(theme.barColor) && (!collapsingAppBar || scrolledUnder)}
      />
      <SearchField
        controller={search.searchBar}
        onChange={search.onChange}
        addLocalHistoryEntry={addLocalHistoryEntry}
      />
    </div>
  );

  // The collapsing header follows whichever of the body and the results is in view. Scrolling moves it
  // directly, without re-rendering the page; only the elevation flag is state.
  const bodyScroller = useRef<HTMLDivElement>(null);
  const resultsScroller = useRef<HTMLDivElement>(null);
  const showsResults = search.showsResults;
  const shownScroller = () => (showsResults ? resultsScroller : bodyScroller).current;
  // The whole header goes, the status-bar inset above the toolbar included. Its height is measured
  // when it changes, not read on every scroll event.
  const headerHeight = useRef(0);
  useEffect(() => {
    const element = header.current;
    if (!collapsingAppBar || !element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      headerHeight.current = element.offsetHeight;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [collapsingAppBar]);
  const followScroll = (offset: number, revealed = false) => {
    const element = header.current;
    const height = headerHeight.current || toolbarHeight;
    const collapsed = revealed ? 0 : Math.min(Math.max(offset, 0), height);
    if (element) {
      element.style.transform = `translateY(${-collapsed}px)`;
      element.style.opacity = String(1 - collapsed / height);
    }
    setScrolledUnder(offset > 0 && collapsed < height);
  };
  const onBodyScroll = (event: JSX.TargetedEvent<HTMLDivElement>) => {
    if (event.currentTarget === shownScroller()) followScroll(event.currentTarget.scrollTop);
  };
  useEffect(() => {
    if (collapsingAppBar) followScroll(shownScroller()?.scrollTop ?? 0);
  }, [showsResults]);

  return (
    <div class={styles.page} style={pageStyle}>
      {settings.backgroundImage ? (
        <div
          class={styles.background}
          style={{ backgroundImage: backgroundImageSet(settings.backgroundImage) }}
        />
      ) : null}
      <div class={styles.scaffold}>
        {collapsingAppBar ? null : appBar}
        <main class={styles.content}>
          {/* Over the body it scrolls with, and before it, so Tab reaches its entries before the grid. */}
          {collapsingAppBar ? appBar : null}
          <CrossFade
            showSecond={showsResults}
            first={
              collapsingAppBar ? (
                <div
                  ref={bodyScroller}
                  class={styles.scrollBody}
                  onScroll={onBodyScroll}
                  data-scroll-key="dashboard"
                  {...{ [WINDOW_SCROLLER]: '' }}
                >
                  {body}
                </div>
              ) : (
                body
              )
            }
            second={
              collapsingAppBar ? (
                <div
                  ref={resultsScroller}
                  class={styles.scrollBody}
                  onScroll={onBodyScroll}
                  {...{ [WINDOW_SCROLLER]: '' }}
                >
                  <SearchResultsView state={search.resultsState} onOpen={openResult} variant="dashboard" />
                </div>
              ) : (
                <SearchResultsView state={search.resultsState} onOpen={openResult} variant="page" />
              )
            }
          />
        </main>
        {pageFooter(settings)}
      </div>
      {hasDrawer ? <DrawerView open={drawerOpen} onClose={() => setDrawerOpen(false)} /> : null}
    </div>
  );
}

function leadingControl(
  leading: string,
  hasDrawer: boolean,
  canPop: boolean,
  actions: { openDrawer: () => void; back: () => void },
): ComponentChildren | undefined {
  if (leading === 'none') return undefined;
  if (hasDrawer)
    return (
      <IconButton
        face={<GlyphIcon glyph={menuGlyph} />}
        tooltip="Open navigation menu"
        onClick={actions.openDrawer}
      />
    );
  if (canPop)
    return (
      <IconButton
        face={<GlyphIcon glyph={backArrowGlyph} mirrored />}
        tooltip="Back"
        onClick={actions.back}
      />
    );
  return undefined;
}
