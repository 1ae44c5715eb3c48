import { newPage } from '../harness.mjs';

/** How long the page is left alone after the network has gone quiet, before the first heap reading. */
const SETTLE_MS = 3000;
/** The readings, in round trips since the settled one. */
const HEAP_READINGS = [100, 300, 600, 1000];

/**
 * What a heap snapshot holds, by kind: V8's compiled code (bytecode, machine code and the function
 * records they hang on), and everything else the page's script can reach (objects, closures, arrays,
 * strings, hidden classes...). The browser's own C++ objects ("native") are left out, as the JS heap
 * figure leaves them out.
 */
async function heapByKind(cdp) {
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const kinds = { compiledCodeBytes: 0, scriptObjectsBytes: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]];
    if (type === 'native' || type === 'synthetic') continue;
    kinds[type === 'code' ? 'compiledCodeBytes' : 'scriptObjectsBytes'] += nodes[i + sizeAt];
  }
  return kinds;
}

/**
 * The JS heap once the launch's idle-time loads have settled (network idle, then a few quiet
 * seconds), and after 100, 300, 600 and 1000 round trips between the dashboard and a playlist. Each reading
 * follows forced garbage collections, so it is what the page keeps alive, not what it has yet to
 * free; a heap snapshot then splits it into V8's compiled code and the objects the page's script can
 * reach. A page that leaks grows its objects with the trips. The code grows while the engine still
 * compiles and re-optimises the screens' functions, by less and less the longer it runs; that is the
 * engine warming up, not the app keeping anything.
 *
 * The trips are driven by raw input events and `history.back()` through the inspector, with no test
 * driver locator: the driver's own script runs in the page's heap and keeps records per query.
 */
export default async function heapAfterRoundTrips({ browser, base }) {
  const { context, page, cdp } = await newPage(browser, base);
  // An interstitial comes up now and then on the way to the playlist: close it, as a user would.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      for (const dialog of document.querySelectorAll('dialog[data-test-ad="interstitial"][open]'))
        setTimeout(() => dialog.close(), 0);
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['open'] });
  });
  await page.goto(base, { waitUntil: 'networkidle' });
  await page.getByRole('button', { name: 'Rate Us' }).waitFor();
  const card = await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).boundingBox();
  const evaluate = async (expression) => {
    const reply = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.text);
    return reply.result.value;
  };
  const until = (test) =>
    evaluate(`new Promise((resolve) => {
      const check = () => (${test}) ? resolve(true) : setTimeout(check, 10);
      check();
    })`);
  const playerShown = 'document.querySelector(\'button[aria-label="Play"]\') !== null';
  const settle = async () => {
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(SETTLE_MS);
  };
  const heap = async () => {
    // The inspector keeps the arguments of every console call (up to a thousand) while the test
    // driver listens: the app's developer log would look like a leak. Twice: what the first
    // collection finalises can free more in the second.
    await cdp.send('Runtime.discardConsoleEntries');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { usedBytes: usedSize, ...(await heapByKind(cdp)) };
  };
  const roundTrips = async (count) => {
    const x = card.x + card.width / 2;
    const y = card.y + card.height / 2;
    for (let i = 0; i < count; i++) {
      for (const type of ['mousePressed', 'mouseReleased'])
        await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
      await until(playerShown);
      await evaluate('history.back()');
      await until(`!(${playerShown})`);
    }
    await settle();
  };
  await settle();
  const readings = { 0: await heap() };
  let trips = 0;
  for (const at of HEAP_READINGS) {
    await roundTrips(at - trips);
    trips = at;
    readings[at] = await heap();
  }
  const historyLength = await evaluate('history.length');
  await context.close();
  const growth = (from, to) => ({
    totalBytes: readings[to].usedBytes - readings[from].usedBytes,
    compiledCodeBytes: readings[to].compiledCodeBytes - readings[from].compiledCodeBytes,
    scriptObjectsBytes: readings[to].scriptObjectsBytes - readings[from].scriptObjectsBytes,
  });
  return {
    heapSettledBytes: readings[0].usedBytes,
    heapAfter100RoundTripsBytes: readings[100].usedBytes,
    heapAfter300RoundTripsBytes: readings[300].usedBytes,
    heapAfter600RoundTripsBytes: readings[600].usedBytes,
    heapAfter1000RoundTripsBytes: readings[1000].usedBytes,
    heapGrowth100RoundTripsBytes: readings[100].usedBytes - readings[0].usedBytes,
    heapGrowth100To300RoundTripsBytes: readings[300].usedBytes - readings[100].usedBytes,
    heapGrowth300To600RoundTripsBytes: readings[600].usedBytes - readings[300].usedBytes,
    heapGrowth600To1000RoundTripsBytes: readings[1000].usedBytes - readings[600].usedBytes,
    // The same growths split by kind: the script's objects are the leak figure and must stay flat.
    heapGrowthByKind: {
      first100RoundTrips: growth(0, 100),
      from100To300RoundTrips: growth(100, 300),
      from300To600RoundTrips: growth(300, 600),
      from600To1000RoundTrips: growth(600, 1000),
    },
    // A Back pops the entry its page pushed: the session history stays as long as after one trip.
    historyLengthAfterRoundTrips: historyLength,
  };
}
