export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Web addresses open in a new browsing context; other schemes go to whatever handles them. */
  launch(url: string): Promise<boolean>;
}
