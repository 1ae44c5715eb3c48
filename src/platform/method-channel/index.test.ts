/*
 * Pins how a call travels from the registry to the handler set under its channel name, and how a
 * failure comes back to the caller. Each test builds its own registry, so no handler carries over.
 * Plain async functions serve where only routing matters, the scripted fake where a set error or a
 * record of calls is needed.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginError, PlatformError } from '../errors';
import { MethodChannelRegistry } from './';
import { FakeMethodChannel } from './fake';

describe('MethodChannelRegistry', () => {
  it('routes a call to the handler of its channel, with its arguments', async () => {
    const registry = new MethodChannelRegistry();
    const seen: unknown[] = [];
    registry.setHandler('a', async (method, args) => {
      seen.push([method, args]);
      return 'from a';
    });
    registry.setHandler('b', async () => 'from b');
    expect(await registry.invokeMethod('a', 'go', { x: 1 })).toBe('from a');
    expect(await registry.invokeMethod('a', 'stop')).toBe('from a');
    // The second call gave no arguments, yet its handler sees null: the registry passes `args ??
    // null`.
    expect(seen).toEqual([
      ['go', { x: 1 }],
      ['stop', null],
    ]);
  });

  it('fails with a missing-plugin error for a channel without a handler, also after removal', async () => {
    const registry = new MethodChannelRegistry();
    await expect(registry.invokeMethod('ringtone_set', 'getPlatformSdk')).rejects.toThrow(
      new MissingPluginError('No implementation found for method getPlatformSdk on channel ringtone_set'),
    );
    registry.setHandler('ringtone_set', async () => 33);
    // Null deletes the entry, so the next call is rejected at the lookup and 33 is never answered.
    registry.setHandler('ringtone_set', null);
    await expect(registry.invokeMethod('ringtone_set', 'getPlatformSdk')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  it('passes a platform error through with its code and message', async () => {
    const registry = new MethodChannelRegistry();
    new FakeMethodChannel('c').fail('m', new PlatformError('DENIED', 'no')).registerOn(registry);
    // Catching turns the rejection into a value, so class and fields are checked on one error.
    const error = await registry.invokeMethod('c', 'm').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'DENIED', message: 'no' });
  });

  it('the fake answers unscripted methods as not implemented', async () => {
    const registry = new MethodChannelRegistry();
    const fake = new FakeMethodChannel('c', { known: (args: unknown) => args }).registerOn(registry);
    expect(await registry.invokeMethod('c', 'known', 7)).toBe(7);
    await expect(registry.invokeMethod('c', 'other')).rejects.toBeInstanceOf(MissingPluginError);
    // The fake records a call before looking up its answer, so the rejected 'other' is listed too.
    expect(fake.calls.map((call) => call.method)).toEqual(['known', 'other']);
  });
});
