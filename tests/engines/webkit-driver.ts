// WebKit: Debian's WebKitWebDriver (a W3C WebDriver server) starts WebKitGTK's MiniBrowser in its
// automation mode, on a virtual display of xvfb-run, and selenium-webdriver speaks to it.
import { type ChildProcess, spawn } from 'node:child_process';
import { Builder, By, Key as Keys, type WebDriver } from 'selenium-webdriver';
import { type EngineDriver, find, type Key, type Target, WAIT_MS } from './driver';

const MINI_BROWSER = process.env.WEBKIT_MINIBROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const WEBDRIVER = process.env.WEBKIT_WEBDRIVER ?? 'WebKitWebDriver';

export interface WebKitServer {
  /** A new browser with nothing stored: one user's first visit. */
  open(): Promise<EngineDriver>;
  stop(): Promise<void>;
}

/** Starts the WebDriver server on `port` under its own virtual display. */
export async function startWebKit(port: number): Promise<WebKitServer> {
  const child: ChildProcess = spawn(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1280x1024x24', WEBDRIVER, `--port=${port}`],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  let output = '';
  child.stderr?.on('data', (chunk) => (output += chunk));
  const server = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 15_000;
  for (;;) {
    try {
      if ((await fetch(`${server}/status`)).ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`WebKitWebDriver did not start: ${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    async open() {
      const session = await new Builder()
        .usingServer(server)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: MINI_BROWSER, args: ['--automation'] },
        })
        .build();
      await session.manage().window().setRect({ width: 412, height: 915 });
      return adapter(session);
    },
    async stop() {
      // xvfb-run, its display and the driver are one process group of ours.
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    },
  };
}

function adapter(session: WebDriver): EngineDriver {
  const element = async (target: Target) => session.findElement(By.css(await find(driver, target)));
  const driver: EngineDriver = {
    engine: 'webkit',
    goto: (url) => session.get(url),
    async click(target) {
      // A control still fading or sliding in is not interactable yet: try again, as a user waits.
      const deadline = Date.now() + WAIT_MS;
      for (;;) {
        try {
          await (await element(target)).click();
          return;
        } catch (error) {
          if (
            !(error instanceof Error && error.name === 'ElementNotInteractableError') ||
            Date.now() > deadline
          )
            throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    },
    async type(target, text) {
      await (await element(target)).sendKeys(text);
    },
    async press(target, key) {
      const keys: Record<Key, string> = {
        ArrowRight: Keys.ARROW_RIGHT,
        ArrowLeft: Keys.ARROW_LEFT,
        ArrowUp: Keys.ARROW_UP,
        ArrowDown: Keys.ARROW_DOWN,
        Home: Keys.HOME,
        End: Keys.END,
        Enter: Keys.ENTER,
      };
      await (await element(target)).sendKeys(keys[key]);
    },
    async evaluate(fn, arg) {
      const answer = (await session.executeAsyncScript(
        `const done = arguments[arguments.length - 1];
         Promise.resolve().then(() => (${fn.toString()})(${JSON.stringify(arg ?? null)}))
           .then((value) => done({ value: value === undefined ? null : value }),
                 (error) => done({ error: String(error) + " " + String(error && error.stack) }));`,
      )) as { value?: unknown; error?: string };
      if (answer.error !== undefined) throw new Error(answer.error);
      return answer.value as never;
    },
    close: () => session.quit(),
  };
  return driver;
}
