// This module is part of the first screen: keep it small.
import { MissingPluginError, PlatformError } from '../errors';

/** Answers the calls of one channel; a method it does not know fails with `notImplemented`. */
export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

/** Native calls by channel name, as the native bridges (or, on the web, our own handlers) answer them. */
export interface MethodChannels {
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
}

export function notImplemented(channel: string, method: string): MissingPluginError {
  return new MissingPluginError(`No implementation found for method ${method} on channel ${channel}`);
}

/** The registry of handlers by channel name; one handler per channel, the last one set wins. */
export class MethodChannelRegistry implements MethodChannels {
  private readonly handlers = new Map<string, MethodCallHandler>();

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw notImplemented(channel, method);
    return handler(method, args ?? null);
  }
}

/** Reads a required text argument of a call, failing as native code does on a malformed call. */
export function textArgument(args: unknown, name: string): string {
  const value = (args as Record<string, unknown> | null)?.[name];
  if (typeof value !== 'string') throw new PlatformError('ARGUMENT_ERROR', `Missing text argument "${name}"`);
  return value;
}
