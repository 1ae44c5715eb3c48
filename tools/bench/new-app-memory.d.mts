/** See new-app-memory.mjs. */
export function largeCover(): Promise<Buffer>;
export function writeMusicFolder(tracks: number, cover: Uint8Array | null): string;
export function newAppPeakBytes(music: string): number;
