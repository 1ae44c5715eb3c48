import { firstScreenModules } from '../first-screen-modules.mjs';

/** How many source modules a fresh build puts on the first screen, and the ones whose first line is wrong. */
export default async function firstScreenMarkers() {
  const { modules, unmarked, markedButNotThere } = await firstScreenModules();
  return {
    firstScreenSourceModules: modules.length,
    firstScreenModulesUnmarked: unmarked,
    firstScreenMarkedModulesNotThere: markedButNotThere,
  };
}
