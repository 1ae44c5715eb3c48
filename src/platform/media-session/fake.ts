import type { MediaSessionConfig, MediaSessionHandler, MediaSessionService } from './';

/** The media-session service for tests: records each initialisation and can be made to fail. */
export class FakeMediaSessionService implements MediaSessionService {
  /** When set, the next initialisations fail with it before building a handler. */
  failWith: unknown = null;
  readonly configs: MediaSessionConfig[] = [];
  /** The handler of the latest successful initialisation: where the system's buttons go. */
  handler: MediaSessionHandler | null = null;

  async init<H extends MediaSessionHandler>(builder: () => H, config: MediaSessionConfig): Promise<H> {
    this.configs.push(config);
    if (this.failWith !== null) throw this.failWith;
    const handler = builder();
    this.handler = handler;
    return handler;
  }
}
