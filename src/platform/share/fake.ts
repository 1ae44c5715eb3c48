import type { Share, ShareContent, ShareOutcome } from './';

/** Records what is shared and answers as the test sets it: the sheet, the clipboard, a cancel, a failure. */
export class FakeShare implements Share {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome | Error = 'copied';

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}
