import { describe, expect, it } from 'vitest';
import { durationLabels } from './format-duration.table';

describe('formatDuration', () => {
  it.each(durationLabels())('%s shows %s', (_what, label, built) => {
    expect(built).toBe(label);
  });
});
