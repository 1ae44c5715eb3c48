// This module is part of the first screen: keep it small.
/** The developer log: diagnostic lines with fixed prefixes, read by developers and by tests. */
export interface DeveloperLog {
  write(line: string): void;
  /** Something expected went wrong (no network on the way to an outside host): worth a look, no fault. */
  warn(line: string): void;
}

/**
 * The debug-print hook, apart from the developer log: diagnostic chatter that no one needs in a
 * release. Start-up silences it, so whatever goes through it after that (the ad and consent
 * plugins' chatter among it) is dropped.
 */
export class DebugPrint {
  private sink: ((line: string) => void) | null;

  constructor(sink: (line: string) => void) {
    this.sink = sink;
  }

  print(line: string): void {
    this.sink?.(line);
  }

  silence(): void {
    this.sink = null;
  }

  get silenced(): boolean {
    return this.sink === null;
  }
}
