import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { lazyScreen } from './lazy-screen';

afterEach(cleanup);

it('loads the screen again after a failed load, instead of keeping the failure', async () => {
  let attempts = 0;
  const { Screen, preload } = lazyScreen<{ name: string }>(
    async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return ({ name }) => <p>{name}</p>;
    },
    () => <p>Loading</p>,
  );
  await expect(preload()).rejects.toThrow('Failed to fetch');
  render(<Screen name="Player" />);
  expect(await screen.findByText('Player')).toBeTruthy();
  expect(attempts).toBe(2);
});
