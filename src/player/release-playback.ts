// This module is part of the first screen: keep it small.
import type { HandlerSlot } from './handler-slot';

/**
 * Lets the held player go before the page moves to a new version. Its open reads of a track hold the
 * service worker that answers them, and a new worker takes over only once the old one has nothing in
 * hand: on a slow link a paused track still downloading would hold the move back until the whole
 * file was in. Playing stops first, so the place kept is where the music stopped; the player is then
 * disposed, which keeps that place (a disposed player is neither a place nor a stop).
 */
export async function releasePlayback(slot: Pick<HandlerSlot, 'handler'>): Promise<void> {
  const handler = slot.handler;
  if (!handler) return;
  if (handler.player.playing) await handler.pause();
  await handler.customAction('dispose');
}
