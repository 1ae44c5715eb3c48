// One engine's run of every flow: a host of the sample build of its own (the page recorder first in
// each page), and a new browser with nothing stored for each flow.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTrackHost, type TrackHost } from '../../tools/track-host.mjs';
import type { EngineDriver } from './driver';
import { FLOWS, type FlowHost, pageErrors } from './flows';
import { PAGE_RECORDER, WORKER_RECORDER } from './page-recorder';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 4173);

export interface Engine {
  readonly name: string;
  /** The first of the ports this engine's run takes (its host, then its driver's). */
  readonly port: number;
  start(): Promise<{ open(): Promise<EngineDriver>; stop(): Promise<void> }>;
}

export function runFlows(engine: Engine): void {
  describe(engine.name, () => {
    let host: TrackHost | undefined;
    const startHost = async () => {
      host = await startTrackHost({ root: 'dist', port: engine.port });
      host.setPagePrelude(PAGE_RECORDER);
      host.setWorkerPrelude(WORKER_RECORDER);
    };
    const flowHost: FlowHost = {
      get origin() {
        return `http://127.0.0.1:${engine.port}`;
      },
      deploy: (dir) => host?.deploy(dir),
      async offline() {
        await host?.close();
        host = undefined;
      },
      async online() {
        if (!host) await startHost();
      },
    };
    let browser: Awaited<ReturnType<Engine['start']>>;
    beforeAll(async () => {
      await startHost();
      browser = await engine.start();
    });
    afterAll(async () => {
      await browser?.stop();
      await host?.close();
    });

    for (const flow of FLOWS)
      it(flow.name, async () => {
        await flowHost.online();
        flowHost.deploy('dist');
        const driver = await browser.open();
        try {
          await flow.run({ driver, host: flowHost });
          expect(await pageErrors(driver), 'uncaught errors reached the page').toEqual([]);
        } finally {
          await driver.close();
        }
      });
  });
}
