import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { FakeDeveloperLog } from '../platform/developer-log/fake';
import type { WaitingUpdate } from '../platform/service-worker';
import { lazyScreen } from './lazy-screen';

afterEach(cleanup);

const offline = () => new TypeError('Failed to fetch dynamically imported module');

/** A screen whose code fails to load `failures` times, then loads. */
function world(failures: number, takenOver: () => WaitingUpdate | null = () => null) {
  let attempts = 0;
  const log = new FakeDeveloperLog();
  const connectivity = new FakeConnectivity();
  const lazy = lazyScreen<{ name: string }>(
    async () => {
      attempts += 1;
      if (attempts <= failures) throw offline();
      return ({ name }) => <p>{name}</p>;
    },
    {
      loading: () => <p>Loading</p>,
      failed: ({ name }, tryAgain, retrying, newVersion) =>
        newVersion ? (
          <button type="button" onClick={() => newVersion.apply()}>
            {`${name} is in the new version`}
          </button>
        ) : (
          <button type="button" onClick={tryAgain}>
            {retrying ? `Retrying ${name}` : `${name} could not open`}
          </button>
        ),
      useEnvironment: () => ({ log, connectivity, takenOver }),
    },
  );
  return { ...lazy, log, connectivity, attempts: () => attempts };
}

describe('lazyScreen', () => {
  it('loads the screen again after a failed preload, instead of keeping the failure', async () => {
    const { Screen, preload, attempts } = world(1);
    await expect(preload()).rejects.toThrow('Failed to fetch');
    render(<Screen name="Player" />);
    expect(await screen.findByText('Player')).toBeTruthy();
    expect(attempts()).toBe(2);
  });

  it('shows the failed view, logs the failure, and opens once the system reports the network back', async () => {
    const { Screen, log, connectivity, attempts } = world(1);
    render(<Screen name="Player" />);
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(await screen.findByText('Player could not open')).toBeTruthy();
    expect(log.lines).toEqual([
      'Screen code could not be loaded: TypeError: Failed to fetch dynamically imported module',
    ]);
    await waitFor(() => expect(connectivity.listenerCount).toBe(1));

    act(() => connectivity.goOnline());
    expect(await screen.findByText('Player')).toBeTruthy();
    expect(attempts()).toBe(2);
    await waitFor(() => expect(connectivity.listenerCount).toBe(0));
  });

  it('keeps the failed view while "Try again" is under way, and after another failure', async () => {
    const { Screen, attempts } = world(2);
    render(<Screen name="Player" />);
    fireEvent.click(await screen.findByText('Player could not open'));
    expect(screen.getByText('Retrying Player')).toBeTruthy();
    fireEvent.click(await screen.findByText('Player could not open'));
    expect(await screen.findByText('Player')).toBeTruthy();
    expect(attempts()).toBe(3);
  });

  it('stops listening for the network when the page goes before the code arrives', async () => {
    const { Screen, connectivity, attempts } = world(1);
    const { unmount } = render(<Screen name="Player" />);
    await screen.findByText('Player could not open');
    await waitFor(() => expect(connectivity.listenerCount).toBe(1));
    unmount();
    expect(connectivity.listenerCount).toBe(0);
    connectivity.goOnline();
    expect(attempts()).toBe(1);
  });

  it('draws the way to the new version when the code failed after another window took it', async () => {
    let applied = 0;
    let takenOver: WaitingUpdate | null = null;
    const { Screen } = world(1, () => takenOver);
    // The version moved on before the screen asked for its code, which then failed.
    takenOver = { stage: 'code-missing', apply: () => applied++ };
    render(<Screen name="Player" />);
    fireEvent.click(await screen.findByText('Player is in the new version'));
    expect(applied).toBe(1);
  });
});
