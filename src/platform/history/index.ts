/** The browser's session history, as the navigator needs it. */
export interface History {
  readonly path: string;
  /** The address's query ("?track=3"), or empty. */
  readonly query: string;
  readonly state: unknown;
  push(state: unknown, path: string | null): void;
  replace(state: unknown, path: string | null): void;
  back(): void;
  /** Moves `delta` entries through the session history (negative: back), as the browser's menu does. */
  go(delta: number): void;
  /** Names the entry in view: the tab, the window and the browser's history menu show it. */
  setTitle(title: string): void;
  onPop(listener: (state: unknown) => void): () => void;
}
