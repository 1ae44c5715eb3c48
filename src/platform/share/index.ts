/** What the user shares: a page of the app, by its path, with the words that go with it. */
export interface ShareContent {
  readonly title: string;
  readonly text?: string;
  /** The app's address of the page ("/audioplayer_...?track=3"); the adapter makes it absolute. */
  readonly path: string;
}

/** `shared`: the system's share sheet took it; `copied`: the link is on the clipboard; `cancelled`: the user closed the sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The system's share sheet where there is one, the clipboard otherwise. */
export interface Share {
  /** Rejects when the system can neither share nor copy the link. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
