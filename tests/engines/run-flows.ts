// One engine's run of every flow: a host of the sample build of its own (the page recorder first in
// each page), and a new browser with nothing stored for each flow.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTrackHost, type TrackHost } from '../../tools/track-host.mjs';
import {
  durationLabelsBundle,
  runLabelsInPage,
  runSchedulerInPage,
  schedulerBundle,
} from '../e2e/fixtures/page-bundle';
import type { EngineDriver } from './driver';
import { FLOWS, type FlowHost, pageErrors } from './flows';
import { PAGE_RECORDER, WORKER_RECORDER } from './page-recorder';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 4173);

export interface Engine {
  readonly name: string;
  /** The name flows use for it ("webkit", "gecko"). */
  readonly key: string;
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

    // The check every flow ends with holds only if the recorder sees what reaches the page uncaught.
    it('the recorder sees an uncaught error and an unhandled rejection', async () => {
      const driver = await browser.open();
      try {
        await driver.goto(`${flowHost.origin}/about`);
        await driver.evaluate(() => {
          setTimeout(() => {
            throw new Error('thrown in a task');
          });
          void Promise.reject(new Error('rejected with no handler'));
        });
        const deadline = Date.now() + 5000;
        let errors: string[] = [];
        while (errors.length < 2 && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          errors = await pageErrors(driver);
        }
        expect(errors.sort()).toEqual([
          expect.stringContaining('thrown in a task'),
          expect.stringMatching(/^\/about: unhandled rejection: .*rejected with no handler/),
        ]);
      } finally {
        await driver.close();
      }
    });

    it("the seek bar's labels of the table, as this engine builds them", async () => {
      const bundle = await durationLabelsBundle();
      const driver = await browser.open();
      try {
        await driver.goto('about:blank');
        const rows = await driver.evaluate(runLabelsInPage, bundle);
        expect(rows.length).toBeGreaterThan(0);
        for (const [what, expected, shown] of rows) expect(shown, what).toBe(expected);
      } finally {
        await driver.close();
      }
    });

    it('idle work and yields run, with the fallbacks where the engine lacks requestIdleCallback or scheduler.yield', async () => {
      const bundle = await schedulerBundle();
      const driver = await browser.open();
      try {
        await driver.goto('about:blank');
        expect(await driver.evaluate(runSchedulerInPage, bundle)).toEqual(['idle work', 'yielded']);
      } finally {
        await driver.close();
      }
    });

    for (const flow of FLOWS)
      it.skipIf(flow.notIn?.engine === engine.key)(flow.name, async () => {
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
