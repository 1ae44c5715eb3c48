import type { KeepOutcome, OfflineTracks } from './';

/**
 * An in-memory store. A path keeps with the outcome `outcomes` gives it ('kept' by default); a kept
 * path is then in the store. `keep` records every request and how many were open at once.
 */
export class FakeOfflineTracks implements OfflineTracks {
  installed = false;
  readonly stored = new Set<string>();
  /** The outcome of keeping a path, where not 'kept'. */
  readonly outcomes = new Map<string, KeepOutcome>();
  /** Every keep asked, in order. */
  readonly requests: string[] = [];
  persistCalls = 0;
  inFlight = 0;
  maxInFlight = 0;

  async persist(): Promise<boolean> {
    this.persistCalls++;
    return true;
  }

  async has(path: string): Promise<boolean> {
    return this.stored.has(path);
  }

  async keep(path: string): Promise<KeepOutcome> {
    this.requests.push(path);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    await Promise.resolve();
    this.inFlight--;
    const outcome = this.outcomes.get(path) ?? 'kept';
    if (outcome === 'kept') this.stored.add(path);
    return outcome;
  }
}
