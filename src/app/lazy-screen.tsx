import type { ComponentType, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/**
 * A screen whose code loads on first use, so the first screen carries only what it draws. `preload`
 * starts the load early (after the first screen is up) so a tap rarely waits.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: () => JSX.Element | null,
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
        // A chunk that failed to arrive (offline, a redeployed build) is fetched again next time.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function Screen(props: P): JSX.Element | null {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (component) return;
      let live = true;
      // A failed load is an uncaught error: it reaches the crash reporter.
      void start().then((c) => live && setComponent(() => c));
      return () => {
        live = false;
      };
    }, [component]);
    const Loaded = component;
    return Loaded ? <Loaded {...props} /> : placeholder();
  }
  return { Screen, preload: start };
}
