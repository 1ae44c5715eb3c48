import { describe, expect, it } from 'vitest';
import { FakeDeveloperLog } from '../developer-log/fake';
import type { Mp3Layout } from './';
import { Mp3LayoutReader } from './web';

const LAYOUT: Mp3Layout = {
  audioStart: 626,
  sampleRate: 44100,
  samplesPerFrame: 1152,
  bitrate: 192000,
  frames: 116,
  delay: 576,
  padding: 756,
};

/** A worker in the same thread that answers each read with `answer(head)`, or fails when told. */
class FakeLayoutWorker extends EventTarget {
  terminated = false;
  readonly heads: Uint8Array[] = [];
  constructor(private readonly answer: (head: Uint8Array) => Mp3Layout | null | 'silent') {
    super();
  }
  postMessage(message: { id: number; head: Uint8Array }): void {
    this.heads.push(message.head);
    const layout = this.answer(message.head);
    if (layout === 'silent') return;
    queueMicrotask(() =>
      this.dispatchEvent(new MessageEvent('message', { data: { id: message.id, layout } })),
    );
  }
  fail(): void {
    this.dispatchEvent(new Event('error'));
  }
  terminate(): void {
    this.terminated = true;
  }
}

function reader(answer: (head: Uint8Array) => Mp3Layout | null | 'silent') {
  const workers: FakeLayoutWorker[] = [];
  const log = new FakeDeveloperLog();
  const layouts = new Mp3LayoutReader(() => {
    const worker = new FakeLayoutWorker(answer);
    workers.push(worker);
    return worker as unknown as Worker;
  }, log);
  return { layouts, workers, log };
}

describe('Mp3LayoutReader', () => {
  it('starts its worker at once and answers every read through it, each by its own id', async () => {
    const { layouts, workers } = reader((head) => (head[0] === 1 ? LAYOUT : null));
    expect(workers).toHaveLength(1);
    const head = new Uint8Array([1, 2, 3]);
    const [first, second] = await Promise.all([layouts.read(head), layouts.read(new Uint8Array([9]))]);
    expect([first, second]).toEqual([LAYOUT, null]);
    expect(workers).toHaveLength(1);
    // The caller keeps its bytes: a copy went across.
    expect(workers[0]?.heads[0]).not.toBe(head);
    expect([...head]).toEqual([1, 2, 3]);
  });

  it('answers null to the reads a failing worker held, says so, and starts a new one for the next', async () => {
    const { layouts, workers, log } = reader(() => 'silent');
    const held = layouts.read(new Uint8Array([1]));
    workers[0]?.fail();
    expect(await held).toBeNull();
    expect(workers[0]?.terminated).toBe(true);
    expect(log.lines.some((line) => line.includes('The MP3 layout worker failed'))).toBe(true);
    void layouts.read(new Uint8Array([2]));
    expect(workers).toHaveLength(2);
  });
});
