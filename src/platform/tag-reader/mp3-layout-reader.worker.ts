/// <reference lib="WebWorker" />
import { readMp3Layout } from './mp3-layout.worker';

// The players' own worker, started with the player and kept: reading a file's first frame is a few
// microseconds, so the wait before a file's first frames go in is only the message's way there and back.
declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<{ readonly id: number; readonly head: Uint8Array }>) => {
  const { id, head } = event.data;
  let layout = null;
  try {
    layout = readMp3Layout(head);
  } catch {
    // An unreadable start is an ordinary answer: no layout.
  }
  self.postMessage({ id, layout });
};
