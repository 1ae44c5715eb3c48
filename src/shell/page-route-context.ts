// This module is part of the first screen: keep it small.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { AppRoute } from '../navigation/app-navigator';

export interface PageRouteValue {
  readonly route: AppRoute;
  /** Whether the page is the one in view. */
  readonly isTop: boolean;
}

export const PageRouteContext = createContext<PageRouteValue | null>(null);

export function usePageRoute(): PageRouteValue {
  const value = useContext(PageRouteContext);
  if (!value) throw new Error('usePageRoute() outside a page');
  return value;
}
