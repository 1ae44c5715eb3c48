import type { Mp3Layout, PictureSize, TagReader } from './';

type FakeAnswer = Uint8Array | null | Promise<Uint8Array | null>;

/**
 * Answers through `answer` (default: no picture), and records the asset paths it was asked for. A
 * rejected or throwing answer becomes null, as a failing worker does.
 */
export class FakeTagReader implements TagReader {
  readonly reads: string[] = [];
  readonly sizes: PictureSize[] = [];
  answer: (path: string) => FakeAnswer = () => null;
  /** What `readMp3Layout` answers (default: no frame found). */
  layout: (head: Uint8Array) => Mp3Layout | null = () => null;

  async readPicture(path: string, size: PictureSize): Promise<Uint8Array | null> {
    this.reads.push(path);
    this.sizes.push(size);
    try {
      return await this.answer(path);
    } catch {
      return null;
    }
  }

  async readMp3Layout(head: Uint8Array): Promise<Mp3Layout | null> {
    return this.layout(head);
  }
}
