import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { CircularProgress, LinearProgress } from './progress';

afterEach(cleanup);

describe.each([
  ['CircularProgress', (value?: number) => <CircularProgress value={value} label="Loading artwork" />],
  ['LinearProgress', (value?: number) => <LinearProgress value={value} label="Loading artwork" />],
])('%s', (_name, draw) => {
  it.each([
    [0.456, '46'],
    [0, '0'],
    [1.5, '100'],
    [-0.2, '0'],
  ])('reports %f as %s percent', (value, percent) => {
    render(draw(value));
    const bar = screen.getByRole('progressbar', { name: 'Loading artwork' });
    expect([
      bar.getAttribute('aria-valuemin'),
      bar.getAttribute('aria-valuemax'),
      bar.getAttribute('aria-valuenow'),
    ]).toEqual(['0', '100', percent]);
  });

  it('reports no value while indeterminate', () => {
    render(draw());
    expect(screen.getByRole('progressbar', { name: 'Loading artwork' }).hasAttribute('aria-valuenow')).toBe(
      false,
    );
  });
});
