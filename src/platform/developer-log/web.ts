// This module is part of the first screen: keep it small.
import type { DeveloperLog } from './';

export class ConsoleDeveloperLog implements DeveloperLog {
  write(line: string): void {
    console.info(line);
  }

  warn(line: string): void {
    console.warn(line);
  }
}
