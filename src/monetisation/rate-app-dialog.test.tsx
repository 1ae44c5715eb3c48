import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDeveloperLog } from '../platform/developer-log/fake';
import { recordOverlayRoutes } from '../testing/overlay-routes-recorder';
import { OverlayRouteContext } from '../ui/overlay-route';
import { RateAppDialog } from './rate-app-dialog';
import { RateAppDialogHost } from './rate-app-dialog-host';
import type { RateDialogChoice, RateDialogRequest } from './rate-app-manager';

afterEach(cleanup);

const MESSAGE = 'If you enjoy this app, would you mind taking a moment to rate it?';

/** A dialog request that closes itself on its first answer, as the manager's do. */
function drawDialog(message = MESSAGE) {
  const answers: (RateDialogChoice | 'dismissed')[] = [];
  const requests = new BehaviorSubject<RateDialogRequest | null>(null);
  const answer = (what: RateDialogChoice | 'dismissed') => {
    answers.push(what);
    requests.next(null);
  };
  const recorder = recordOverlayRoutes();
  render(
    <OverlayRouteContext.Provider value={recorder.routes}>
      <RateAppDialog requests={requests} />
    </OverlayRouteContext.Provider>,
  );
  act(() =>
    requests.next({ message, choose: answer, dismiss: () => answer('dismissed'), withdraw: () => {} }),
  );
  const dialog = screen.getByRole('dialog', { name: 'Rate app' }) as HTMLDialogElement;
  return { answers, dialog, routes: recorder.opened };
}

describe('RateAppDialog', () => {
  it('opens as a modal dialog route with the message and the three buttons in order', () => {
    const { dialog, routes } = drawDialog();
    expect(dialog.open).toBe(true);
    expect(dialog.textContent).toContain(MESSAGE);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'RATE',
      'MAYBE LATER',
      'NO THANKS',
    ]);
    expect(routes.map((route) => route.kind)).toEqual(['dialog']);
  });

  it('reads the standard text when the build has no message', () => {
    const { dialog } = drawDialog('');
    expect(dialog.querySelector('br')).not.toBeNull();
    expect(dialog.textContent).toContain(
      "If you like this app, please take a little bit of your time to review it !It really helps us and it shouldn't take you more than one minute.",
    );
  });

  it.each([
    ['RATE', 'rate'],
    ['MAYBE LATER', 'later'],
    ['NO THANKS', 'no'],
  ] as const)('"%s" answers %s, closes the dialog and gives its route back', (name, choice) => {
    const { answers, dialog, routes } = drawDialog();
    fireEvent.click(screen.getByRole('button', { name }));
    expect(answers).toEqual([choice]);
    expect(dialog.open).toBe(false);
    expect(routes[0]!.closeCalls).toBe(1);
  });

  it.each([
    ['back', (d: ReturnType<typeof drawDialog>) => act(() => d.routes[0]!.goBack())],
    [
      'a tap outside',
      (d: ReturnType<typeof drawDialog>) => {
        fireEvent.pointerDown(d.dialog);
        fireEvent.click(d.dialog);
      },
    ],
    [
      'Escape',
      (d: ReturnType<typeof drawDialog>) => fireEvent(d.dialog, new Event('cancel', { cancelable: true })),
    ],
  ])('%s closes it without a button', (_, close) => {
    const d = drawDialog();
    close(d);
    expect(d.answers).toEqual(['dismissed']);
    expect(d.dialog.open).toBe(false);
  });
});

describe('RateAppDialogHost', () => {
  it('fetches the dialog when first asked; a failed fetch withdraws the request, and a later one draws it', async () => {
    const log = new FakeDeveloperLog();
    const requests = new BehaviorSubject<RateDialogRequest | null>(null);
    let reachable = false;
    const load = vi.fn(async () => {
      if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
      return RateAppDialog;
    });
    const withdraw = vi.fn(() => requests.next(null));
    const ask = () =>
      act(async () => requests.next({ message: MESSAGE, choose: () => {}, dismiss: () => {}, withdraw }));
    render(
      <OverlayRouteContext.Provider value={recordOverlayRoutes().routes}>
        <RateAppDialogHost requests={requests} log={log} load={load} />
      </OverlayRouteContext.Provider>,
    );
    expect(load).not.toHaveBeenCalled();
    await ask();
    await vi.waitFor(() => expect(withdraw).toHaveBeenCalledOnce());
    expect(log.lines).toEqual(['TypeError: Failed to fetch dynamically imported module']);
    expect(screen.queryByRole('dialog')).toBeNull();
    reachable = true;
    await ask();
    expect(((await screen.findByRole('dialog', { name: 'Rate app' })) as HTMLDialogElement).open).toBe(true);
    expect(withdraw).toHaveBeenCalledOnce();
  });
});
