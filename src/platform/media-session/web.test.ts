import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/settle';
import { FakeDeveloperLog } from '../developer-log/fake';
import { type MediaSessionHandler, PlaybackState, type SessionMediaItem } from './';
import { type PictureFacts, pictureFacts } from './picture-facts';
import { WebMediaSessionService } from './web';

const CONFIG = {} as never;

/** The parts of `navigator.mediaSession` the adapter uses, with a browser's refusals. */
type StubMetadataFields = { title: string; artist: string; album: string; artwork: { src: string }[] };

class StubSession {
  private shown: StubMetadataFields | null = null;
  /** Every metadata the session was given, as title and picture addresses (null: cleared). */
  readonly metadataSets: ([string, string[]] | null)[] = [];
  get metadata(): StubMetadataFields | null {
    return this.shown;
  }
  set metadata(value: StubMetadataFields | null) {
    this.shown = value;
    this.metadataSets.push(value ? [value.title, value.artwork.map((image) => image.src)] : null);
  }
  playbackState = 'none';
  readonly handlers = new Map<string, (details: Record<string, unknown>) => void>();
  readonly positions: { duration: number; position: number; playbackRate: number }[] = [];
  unsupported = new Set<string>();
  refusePositions = false;

  setActionHandler(action: string, handler: ((details: Record<string, unknown>) => void) | null): void {
    if (this.unsupported.has(action))
      throw new TypeError(`The provided value '${action}' is not a valid enum value`);
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state: { duration: number; position: number; playbackRate: number }): void {
    if (this.refusePositions) throw new TypeError('refused');
    this.positions.push(state);
  }
}

class StubMetadata {
  constructor(init: object) {
    Object.assign(this, init);
  }
}

class StubHandler implements MediaSessionHandler {
  readonly calls: string[] = [];
  readonly playbackState = new BehaviorSubject(PlaybackState.initial);
  readonly queue = new BehaviorSubject<readonly SessionMediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<SessionMediaItem | null>(null);
  private record(call: string) {
    this.calls.push(call);
    return Promise.resolve();
  }
  play = () => this.record('play');
  pause = () => this.record('pause');
  stop = () => this.record('stop');
  seek = (position: number) => this.record(`seek ${position}`);
  fastForward = () => this.record('fastForward');
  rewind = () => this.record('rewind');
  skipToNext = () => this.record('skipToNext');
  skipToPrevious = () => this.record('skipToPrevious');
  skipToQueueItem = (index: number) => this.record(`skipToQueueItem ${index}`);
  setSpeed = (speed: number) => this.record(`setSpeed ${speed}`);
  setRepeatMode = () => this.record('setRepeatMode');
  setShuffleMode = () => this.record('setShuffleMode');
  customAction = (name: string) => this.record(name);

  show(patch: Partial<PlaybackState>) {
    this.playbackState.next(this.playbackState.value.copyWith(patch));
  }
}

const item = (patch: Partial<SessionMediaItem> = {}): SessionMediaItem => ({
  id: 'asset:///a.mp3',
  title: 'Song',
  album: '',
  artist: 'Artist',
  duration: null,
  artUri: null,
  ...patch,
});

async function wired(
  resolve?: (uri: string) => Promise<string | null>,
  readFacts?: (uri: string) => Promise<PictureFacts | null>,
) {
  const session = new StubSession();
  session.unsupported.add('seekbackward');
  const win = { navigator: { mediaSession: session }, MediaMetadata: StubMetadata } as unknown as Window;
  const service = new WebMediaSessionService(win, new FakeDeveloperLog(), resolve, readFacts);
  const handler = await service.init(() => new StubHandler(), CONFIG);
  return { session, service, handler };
}

describe('WebMediaSessionService', () => {
  it('routes the system controls to the handler, skipping actions the browser does not know', async () => {
    const { session, handler } = await wired();
    handler.show({ processingState: 'ready' });
    for (const action of ['play', 'pause', 'stop', 'previoustrack', 'nexttrack', 'seekforward']) {
      session.handlers.get(action)!({ action });
    }
    session.handlers.get('seekto')!({ action: 'seekto', seekTime: 12.3456 });
    session.handlers.get('seekto')!({ action: 'seekto' });
    expect(handler.calls).toEqual([
      'play',
      'pause',
      'stop',
      'skipToPrevious',
      'skipToNext',
      'fastForward',
      'seek 12346',
    ]);
    expect(session.handlers.has('seekbackward')).toBe(false);
  });

  it('shows the current item and takes the controls while not idle, and ends as a stopped session once idle', async () => {
    const { session, handler } = await wired();
    handler.mediaItem.next(item());
    expect(session.metadata).toBeNull();
    expect(session.handlers.size).toBe(0);
    handler.show({ processingState: 'ready', playing: true });
    expect(session.metadata).toMatchObject({ title: 'Song', artist: 'Artist', album: '', artwork: [] });
    expect(session.playbackState).toBe('playing');
    expect(session.handlers.has('play')).toBe(true);
    handler.show({ playing: false });
    expect(session.playbackState).toBe('paused');

    // The system's "Stop": no media key may start the stopped handler again behind the page's back.
    handler.show({ processingState: 'idle' });
    expect([session.metadata, session.playbackState]).toEqual([null, 'none']);
    expect([...session.handlers.keys()]).toEqual([]);
    handler.mediaItem.next(item({ title: 'Other' }));
    expect(session.metadata).toBeNull();

    // Played again (the page starts it): shown and controllable again.
    handler.show({ processingState: 'loading' });
    expect(session.metadata).toMatchObject({ title: 'Other' });
    expect(session.handlers.has('play')).toBe(true);
  });

  it('keeps the picture shown while the item is republished, until its new picture is known', async () => {
    let rewrites = 0;
    const { session, handler } = await wired(async (uri) =>
      uri.endsWith('music.png') ? `blob:music-${rewrites}` : `blob:${uri.slice(-7)}`,
    );
    const icon = 'file:////cache/music.png';
    const picture = 'file:////cache/imageSong.jpg';
    handler.show({ processingState: 'ready', playing: true });
    handler.mediaItem.next(item());
    // The default icon, the duration, the icon again (its file rewritten), then the track's picture.
    for (const patch of [
      { artUri: icon },
      { artUri: icon, duration: 5_000 },
      { artUri: icon, duration: 5_000, rewrite: true },
      { artUri: picture, duration: 5_000 },
    ]) {
      if (patch.rewrite) rewrites++;
      handler.mediaItem.next(item({ artUri: patch.artUri, duration: patch.duration ?? null }));
      await settle();
    }
    // Another track has no picture of the one before.
    handler.mediaItem.next(item({ id: 'asset:///b.mp3', title: 'Next' }));
    await settle();

    expect(session.metadataSets).toEqual([
      ['Song', []],
      ['Song', ['blob:music-0']],
      ['Song', ['blob:music-1']],
      ['Song', ['blob:ong.jpg']],
      ['Next', []],
    ]);
  });

  it('shows the picture at the address the resolver gives, and only for the item still current', async () => {
    const resolved: string[] = [];
    const { session, handler } = await wired(async (uri) => {
      resolved.push(uri);
      return uri.startsWith('file:') ? `blob:${uri.slice(-5)}` : null;
    });
    handler.show({ processingState: 'ready' });
    handler.mediaItem.next(item({ artUri: 'file:////tmp/1.jpg' }));
    handler.mediaItem.next(item({ title: 'Next', artUri: 'file:////tmp/2.jpg' }));
    await settle();
    expect(session.metadata).toMatchObject({ title: 'Next', artwork: [{ src: 'blob:2.jpg' }] });
    handler.mediaItem.next(item({ artUri: 'content://media/1' }));
    await settle();
    expect(session.metadata?.artwork).toEqual([]);
    expect(resolved).toEqual(['file:////tmp/1.jpg', 'file:////tmp/2.jpg', 'content://media/1']);
  });

  it('describes each picture by its type and size, read from the stored file, and leaves out what it cannot tell', async () => {
    const png = new Uint8Array([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 1, 0, 0, 0,
      0, 200,
    ]);
    const heads: Record<string, Uint8Array | null> = {
      'file:///a.png': png,
      'file:///b.bin': new Uint8Array([1, 2, 3]),
    };
    const read: string[] = [];
    const { session, handler } = await wired(
      async (uri) => `blob:${uri.slice(8)}`,
      async (uri) => {
        read.push(uri);
        const head = heads[uri];
        return head ? pictureFacts(head) : null;
      },
    );
    handler.show({ processingState: 'ready' });
    handler.mediaItem.next(item({ artUri: 'file:///a.png' }));
    await settle();
    expect(session.metadata?.artwork).toEqual([{ src: 'blob:a.png', type: 'image/png', sizes: '256x200' }]);
    // The same picture republished (a duration handed over) is not read again.
    handler.mediaItem.next(item({ artUri: 'file:///a.png', duration: 5000 }));
    await settle();
    expect(read).toEqual(['file:///a.png']);
    handler.mediaItem.next(item({ title: 'Other', artUri: 'file:///b.bin' }));
    await settle();
    expect(session.metadata?.artwork).toEqual([{ src: 'blob:b.bin' }]);
  });

  it('passes web addresses through by default and shows no picture for stored files', async () => {
    const { session, handler } = await wired();
    handler.show({ processingState: 'ready' });
    handler.mediaItem.next(item({ artUri: 'https://example.com/a.jpg' }));
    await settle();
    expect(session.metadata?.artwork).toEqual([{ src: 'https://example.com/a.jpg' }]);
    handler.mediaItem.next(item({ artUri: 'file:////tmp/music.png' }));
    await settle();
    expect(session.metadata?.artwork).toEqual([]);
  });

  it('sets the position only with a known duration, clamped, and survives a refusal', async () => {
    const { session, handler } = await wired();
    handler.show({ processingState: 'ready', position: 5_000, speed: 1.5 });
    expect(session.positions).toEqual([]);
    handler.mediaItem.next(item({ duration: 4_000 }));
    expect(session.positions.at(-1)).toEqual({ duration: 4, position: 4, playbackRate: 1.5 });
    handler.show({ position: -20 });
    expect(session.positions.at(-1)).toMatchObject({ position: 0 });
    session.refusePositions = true;
    expect(() => handler.show({ position: 1_000 })).not.toThrow();
  });

  it('sets the action handlers again whenever the element starts playing: start, next track, resume', async () => {
    const { session, handler } = await wired();
    const cleared = () => session.handlers.clear();
    const applied = () => session.handlers.has('play');

    handler.show({ processingState: 'loading' });
    cleared();
    handler.show({ processingState: 'loading', playing: true, queueIndex: 0 });
    expect(applied()).toBe(false);
    handler.show({ processingState: 'ready', playing: true, queueIndex: 0 });
    expect(applied()).toBe(true);

    cleared();
    handler.show({ processingState: 'loading', playing: true, queueIndex: 1 });
    handler.show({ processingState: 'ready', playing: true, queueIndex: 1 });
    expect(applied()).toBe(true);

    cleared();
    handler.show({ processingState: 'ready', playing: false, queueIndex: 1 });
    handler.show({ processingState: 'ready', playing: true, queueIndex: 1 });
    expect(applied()).toBe(true);
  });

  it('leaves the previous handler when initialised again', async () => {
    const { session, service, handler: first } = await wired();
    const second = await service.init(() => new StubHandler(), CONFIG);
    first.show({ processingState: 'ready', playing: true });
    expect(session.playbackState).toBe('none');
    second.show({ processingState: 'ready' });
    session.handlers.get('play')!({ action: 'play' });
    expect([first.calls, second.calls]).toEqual([[], ['play']]);
  });

  it('builds the handler where the browser has no media session', async () => {
    const win = { navigator: {} } as unknown as Window;
    const handler = await new WebMediaSessionService(win, new FakeDeveloperLog()).init(
      () => new StubHandler(),
      CONFIG,
    );
    expect(handler).toBeInstanceOf(StubHandler);
  });
});
