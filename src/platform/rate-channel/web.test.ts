import { describe, expect, it } from 'vitest';
import { MissingPluginError } from '../errors';
import { MethodChannelRegistry } from '../method-channel';
import { WebUrlLauncher } from '../url-launcher/web';
import { RATE_CHANNEL_NAME } from './';
import { createWebRateChannel } from './web';

function world(storeIdentifier = 'com.brenwick.acousticballads') {
  const opened: { url: string; target: string | undefined; features: string | undefined }[] = [];
  const win = {
    open: (url: string, target?: string, features?: string) => {
      opened.push({ url, target, features });
      return null;
    },
  } as unknown as Window;
  const registry = new MethodChannelRegistry();
  registry.setHandler(
    RATE_CHANNEL_NAME,
    createWebRateChannel({ storeIdentifier, urlLauncher: new WebUrlLauncher(win) }),
  );
  const call = (method: string, args?: unknown) => registry.invokeMethod(RATE_CHANNEL_NAME, method, args);
  return { opened, call };
}

describe('the web rate-prompt channel', () => {
  it('has no native review dialog, so the app draws its own', async () => {
    const { call, opened } = world();
    expect(await call('isNativeDialogSupported')).toBe(false);
    expect(await call('launchNativeReviewDialog')).toBeNull();
    expect(opened).toEqual([]);
  });

  it('"launchStore" opens the store page of the identifier in a new browsing context without an opener', async () => {
    const { call, opened } = world();
    expect(await call('launchStore')).toBe(1);
    expect(opened).toEqual([
      {
        url: 'https://play.google.com/store/apps/details?id=com.brenwick.acousticballads',
        target: '_blank',
        features: 'noopener',
      },
    ]);
  });

  it('opens the page within the call, before any await, as pop-up rules want', () => {
    const { call, opened } = world();
    void call('launchStore');
    expect(opened).toHaveLength(1);
  });

  it('keeps an identifier from changing the address around it', async () => {
    const { call, opened } = world('com.example&id=other');
    await call('launchStore');
    expect(opened[0]!.url).toBe('https://play.google.com/store/apps/details?id=com.example%26id%3Dother');
  });

  it('fails an unknown method as a missing implementation', async () => {
    await expect(world().call('rateNow')).rejects.toBeInstanceOf(MissingPluginError);
  });
});
