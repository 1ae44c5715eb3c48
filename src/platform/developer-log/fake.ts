import type { DeveloperLog } from './';

export class FakeDeveloperLog implements DeveloperLog {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }

  /** Kept apart from the written lines, as the console keeps its levels apart. */
  readonly warnings: string[] = [];
  warn(line: string): void {
    this.warnings.push(line);
  }
}
