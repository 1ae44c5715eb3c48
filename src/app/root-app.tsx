// This module is part of the first screen: keep it small.
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Subscription } from 'rxjs';
import { ABOUT_ROUTE, activityByRoute } from '../config/app-config';
import { themeCssVariables } from '../config/theme-css';
import { errorText, fireAndForget } from '../core/fire-and-forget';
import { RateAppDialogHost } from '../monetisation/rate-app-dialog-host';
import { AppNavigator, type AppRoute } from '../navigation/app-navigator';
import type { WaitingUpdate } from '../platform/service-worker';
import { ActivePlaylistHolder } from '../player/active-playlist-holder';
import { releasePlayback } from '../player/release-playback';
import { AppContext, type AppContextValue } from '../shell/app-context';
import type { AppServices } from '../shell/app-services';
import { DrawerScrollPosition } from '../shell/drawer-scroll-position';
import { listenForEscape } from '../shell/escape-key';
import { PageRouteContext } from '../shell/page-route-context';
import { pageTitle } from '../shell/page-title';
import { OverlayRouteContext, type OverlayRoutes } from '../ui/overlay-route';
import { focusWhenShown } from './page-focus';
import { PageFooter } from './page-footer';
import { startResume } from './resume-start';
import styles from './root-app.module.css';
import {
  ActivityNavigationObserver,
  CrashReportNavigationObserver,
  PlaylistRouteObserver,
} from './route-observers';
import { preloadScreens, RouteScreen } from './routes';

export interface RootAppProps {
  readonly services: AppServices;
  /** Runs when the root goes away (the reporting client closes its streams there). */
  readonly onDispose?: () => void;
}

function createWorld(services: AppServices): AppContextValue {
  const { config, platform } = services;
  // The web's expected refusal of an orientation lock is swallowed by the adapter; anything else is logged.
  const holder = new ActivePlaylistHolder(platform.orientation, (error) =>
    platform.log.write(errorText(error)),
  );
  const appNavigator = new AppNavigator(
    platform.history,
    (name) => name === ABOUT_ROUTE || activityByRoute(config, name) !== undefined,
  );
  appNavigator.addObserver(new PlaylistRouteObserver(holder));
  appNavigator.addObserver(new CrashReportNavigationObserver(platform.crashReporter));
  appNavigator.addObserver(new ActivityNavigationObserver(services.navigationService, config));
  return {
    services,
    holder,
    appNavigator,
    drawerScroll: new DrawerScrollPosition(),
    pageFooter: (settings) => <PageFooter settings={settings} />,
  };
}

/** Opens the first page (or the address's), each page named in the history as it comes into view. */
function startNavigator({ services, appNavigator }: AppContextValue): Subscription {
  // Before the start, which may push the address's page: each history entry keeps its own name.
  const titles = appNavigator.pages.subscribe((pages) => {
    if (pages.length > 0)
      services.platform.history.setTitle(pageTitle(services.config, pages.at(-1)?.name ?? null));
  });
  appNavigator.start(services.config.initialRoute);
  return titles;
}

/**
 * The route stack, followed from before the first frame: a plain effect subscribes a frame after the
 * root is drawn, and the first page would wait that frame behind the launch screen.
 */
function useRouteStack(navigator: AppNavigator): readonly AppRoute[] {
  const [pages, setPages] = useState(navigator.currentPages);
  useLayoutEffect(() => {
    const subscription = navigator.pages.subscribe((next) => setPages(() => next));
    return () => subscription.unsubscribe();
  }, [navigator]);
  return pages;
}

/** The root of the interface: provides the configuration and the app-wide holder, and draws the route stack. */
export function RootApp({ services, onDispose }: RootAppProps): JSX.Element {
  const world = useMemo(() => createWorld(services), [services]);
  const overlays = useMemo<OverlayRoutes>(
    () => ({
      open: (kind, onDismissedByBack) =>
        // A drawer or a panel belongs to its page: back closes it, but it is no route of its own, so
        // the route observers (orientation, "stopped", breadcrumbs) never see it.
        kind === 'drawer' || kind === 'panel'
          ? world.appNavigator.addLocalHistoryEntry(onDismissedByBack)
          : world.appNavigator.openOverlay(kind, onDismissedByBack),
    }),
    [world],
  );
  const rootRef = useRef<HTMLDivElement>(null);
  useEffect(() => startResume(services, world.holder), [world]);
  useEffect(() => {
    // Not waited for: until it completes the prompt cannot show, and a store that fails keeps it off.
    // Started once the first screen is painted, so the prompt's code never takes the network from it.
    let live = true;
    services.platform.afterFirstScreen(() => {
      if (live) fireAndForget(services.platform.log, () => services.rateAppManager.setUp(services.config));
    });
    return () => {
      live = false;
    };
  }, [services]);
  useEffect(() => {
    const doc = rootRef.current?.ownerDocument;
    return doc ? listenForEscape(doc, world.appNavigator) : undefined;
  }, [world]);
  // In the first render, not in an effect: the root's first frame draws the first page, so the launch
  // screen never waits a frame for it, and a still copy of it already in the page is taken over as it is.
  const titles = useMemo(() => startNavigator(world), [world]);
  useLayoutEffect(() => {
    // The other screens' code comes in a quiet moment after the first screen, or sooner as a control
    // is about to be tapped (`preloadOnIntent`).
    let live = true;
    services.platform.whenQuiet(() => {
      if (live) preloadScreens();
    });
    return () => {
      live = false;
      titles.unsubscribe();
      world.appNavigator.dispose();
      onDispose?.();
    };
  }, [world]);
  const preloaded = useRef(false);
  // A pointer over a control, a press on one or the focus on one: a tap that may open a playlist or
  // the about page is near, so their code starts on its way before it (a tap earlier still waits for it).
  const preloadOnIntent = (event: Event) => {
    if (preloaded.current || !(event.target as Element | null)?.closest?.('button, a')) return;
    preloaded.current = true;
    preloadScreens();
    services.platform.preloadPlayer();
  };
  const update = useWaitingUpdate(services);
  const pages = useRouteStack(world.appNavigator);
  const themeStyle = useMemo(() => themeCssVariables(services.config.theme), [services]);
  return (
    <AppContext.Provider value={world}>
      <OverlayRouteContext.Provider value={overlays}>
        <div
          ref={rootRef}
          class={styles.root}
          style={themeStyle}
          lang="en-US"
          onPointerOver={preloadOnIntent}
          onPointerDown={preloadOnIntent}
          onFocusIn={preloadOnIntent}
        >
          {pages.map((route, i) => (
            <PageSlot key={route.id} route={route} top={i === pages.length - 1} pushed={i > 0} />
          ))}
          <RateAppDialogHost requests={services.rateAppManager.dialog} log={services.platform.log} />
          {update}
        </div>
      </OverlayRouteContext.Provider>
    </AppContext.Provider>
  );
}

/** Marks the root of the still first screen. */
export const STILL_ATTRIBUTE = 'data-still';

/**
 * What the page writes on the still root beside the live root's own attributes (it is inert and
 * hidden from assistive technology while it stands alone), taken off as the live root takes it over.
 */
export const STILL_ONLY_ATTRIBUTES = [STILL_ATTRIBUTE, 'inert', 'aria-hidden'] as const;

const NO_OVERLAYS: OverlayRoutes = {
  open: () => {
    throw new Error('A still first screen opens nothing');
  },
};

/**
 * The root as its first frame draws `route`, with nothing started: no navigator, no player, no
 * effects. The build writes it into the page, so the first screen is there at the page's first paint;
 * the live root takes its place, drawn the same, as soon as start-up has run.
 */
export function StillRoot({ services, route }: { services: AppServices; route: AppRoute }): JSX.Element {
  const world = useMemo(() => createWorld(services), [services]);
  return (
    <AppContext.Provider value={world}>
      <OverlayRouteContext.Provider value={NO_OVERLAYS}>
        <div
          class={styles.root}
          style={themeCssVariables(services.config.theme)}
          lang="en-US"
          {...{ [STILL_ATTRIBUTE]: '' }}
        >
          <PageSlot route={route} top pushed={false} />
        </div>
      </OverlayRouteContext.Provider>
    </AppContext.Provider>
  );
}

/**
 * Starts the service worker (it registers after the first screen) and, once a new version waits,
 * the snack bar that offers it; the bar's code loads only then. A page left on an older version by
 * another window keeps the bar up; when code it asks for is gone, it moves to the new version at
 * once (its address is the screen the user opened), unless music plays: that is never cut unasked.
 */
function useWaitingUpdate(services: AppServices): JSX.Element | null {
  const [bar, setBar] = useState<JSX.Element | null>(null);
  useEffect(() => {
    let live = true;
    const { platform, handlerSlot } = services;
    // Once: a bar whose own code is gone must not ask for it again on every failure it reports.
    let barCode: Promise<typeof import('./update-snack-bar')> | null = null;
    platform.serviceWorker.start((found: WaitingUpdate) => {
      // The page lets its player go before it moves: see `releasePlayback`.
      const update: WaitingUpdate = {
        stage: found.stage,
        apply: () =>
          fireAndForget(platform.log, () => releasePlayback(handlerSlot).finally(() => found.apply())),
      };
      if (update.stage === 'code-missing' && handlerSlot.handler?.player.playing !== true) {
        platform.log.write('This page is older than the app the worker serves: moving to the new version');
        update.apply();
        return;
      }
      barCode ??= import('./update-snack-bar');
      barCode.then(
        ({ UpdateSnackBar }) => live && setBar(<UpdateSnackBar update={update} />),
        (error: unknown) => platform.log.write(errorText(error)),
      );
    });
    return () => {
      live = false;
    };
  }, [services]);
  return bar;
}

/** Marks each page's slot: the entry takes the launch screen away as the first one is drawn. */
export const PAGE_ATTRIBUTE = 'data-page';

function PageSlot({ route, top, pushed }: { route: AppRoute; top: boolean; pushed: boolean }): JSX.Element {
  // Lower pages stay mounted so their state and scroll positions survive, but are out of reach.
  const props: Record<string, unknown> = top ? {} : { inert: true, 'aria-hidden': 'true' };
  const value = useMemo(() => ({ route, isTop: top }), [route, top]);
  // The same element while the route stays: a page that is covered or comes back into view is not
  // drawn again, only what reads `isTop` from the context follows.
  const screen = useMemo(() => <RouteScreen route={route} />, [route]);
  const slot = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasTop = useRef<boolean | null>(null);
  useEffect(() => {
    const before = wasTop.current;
    wasTop.current = top;
    const element = slot.current;
    // The app's first page keeps the focus where the browser puts it on load.
    if (!top || !element || (before === null && !pushed)) return;
    // A page that comes back into view gives the focus back to the control that left it.
    return focusWhenShown(element, before === false ? lastFocused.current : null);
  }, [top]);
  return (
    <div
      ref={slot}
      {...{ [PAGE_ATTRIBUTE]: '' }}
      class={top ? styles.page : `${styles.page} ${styles.covered}`}
      onFocusIn={(event) => {
        // What opened a sheet, a drawer or a menu is the control to come back to, not a line in it.
        const target = event.target as HTMLElement;
        if (!target.closest('dialog, [popover]')) lastFocused.current = target;
      }}
      {...props}
    >
      <PageRouteContext.Provider value={value}>{screen}</PageRouteContext.Provider>
    </div>
  );
}
