// This module is part of the first screen: keep it small.
import type { ComponentType, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { errorText } from '../core/fire-and-forget';
import type { Connectivity } from '../platform/connectivity';
import type { DeveloperLog } from '../platform/developer-log';
import type { WaitingUpdate } from '../platform/service-worker';

/** What a lazily loaded screen needs of the system while its code is missing. */
export interface LazyScreenEnvironment {
  readonly log: DeveloperLog;
  readonly connectivity: Connectivity;
  /**
   * The newer version another window of the app moved the worker to, when this page runs an older
   * one's code (null otherwise): a chunk of the older version that fails then is gone for good.
   */
  readonly takenOver?: () => WaitingUpdate | null;
}

export interface LazyScreenViews<P> {
  /** Drawn while the code is on its way. */
  readonly loading: () => JSX.Element | null;
  /**
   * Drawn when the code could not be fetched; `tryAgain` fetches it again, and `retrying` is true
   * while such a try is under way (the page stays as it is rather than blinking back to `loading`).
   * `newVersion` is set when the code is gone with the older version: only moving to it helps.
   */
  readonly failed: (
    props: P,
    tryAgain: () => void,
    retrying: boolean,
    newVersion: WaitingUpdate | null,
  ) => JSX.Element;
  /** A hook: where the screen logs its failures and learns that the network is back. */
  readonly useEnvironment: () => LazyScreenEnvironment;
}

type LoadFailure = 'none' | 'failed' | 'retrying';

/**
 * A screen whose code loads on first use, so the first screen carries only what it draws. `preload`
 * starts the load early (after the first screen is up) so a tap rarely waits.
 *
 * A chunk that does not arrive (offline in the first seconds, a redeployed build) is no fault of the
 * app: the screen says so in its own frame and fetches the code again on "Try again" or as soon as
 * the system reports the network back.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  views: LazyScreenViews<P>,
): { Screen: (props: P) => JSX.Element | null; preload: () => Promise<unknown> } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // Fetched again on the next try rather than keeping the failure.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function Screen(props: P): JSX.Element | null {
    const { log, connectivity, takenOver } = views.useEnvironment();
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<LoadFailure>('none');
    const [newVersion, setNewVersion] = useState<WaitingUpdate | null>(null);
    const [attempt, setAttempt] = useState(0);
    const tryAgain = () => {
      setFailure((current) => (current === 'none' ? current : 'retrying'));
      setAttempt((n) => n + 1);
    };
    useEffect(() => {
      if (component) return;
      let live = true;
      start().then(
        (c) => {
          if (live) setComponent(() => c);
        },
        (error: unknown) => {
          if (!live) return;
          log.write(`Screen code could not be loaded: ${errorText(error)}`);
          setNewVersion(takenOver?.() ?? null);
          setFailure('failed');
        },
      );
      return () => {
        live = false;
      };
    }, [component, attempt]);
    const hasFailed = failure !== 'none';
    useEffect(() => {
      if (component || !hasFailed) return;
      return connectivity.onOnline(tryAgain);
    }, [component, hasFailed, connectivity]);
    const Loaded = component;
    if (Loaded) return <Loaded {...props} />;
    return hasFailed ? views.failed(props, tryAgain, failure === 'retrying', newVersion) : views.loading();
  }
  return { Screen, preload: start };
}
