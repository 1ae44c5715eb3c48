// `npm run new-app` over 60 tracks with large embedded covers, and over the same folder without
// covers: the peak resident memory of each run (budget: with covers at most 1.2 x without).
import { largeCover, newAppPeakBytes, writeMusicFolder } from '../new-app-memory.mjs';

export default async function newAppMemory() {
  const cover = await largeCover();
  const withCovers = newAppPeakBytes(writeMusicFolder(60, cover));
  const withoutCovers = newAppPeakBytes(writeMusicFolder(60, null));
  const mb = (bytes) => Math.round((bytes / (1024 * 1024)) * 10) / 10;
  return {
    newAppCoverMb: mb(cover.length),
    newAppPeakMbWithCovers: mb(withCovers),
    newAppPeakMbWithoutCovers: mb(withoutCovers),
    newAppPeakRatio: Math.round((withCovers / withoutCovers) * 1000) / 1000,
  };
}
