import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLayers } from './check-layers.mjs';

const roots = [];

/** A repository of the given files (path under the root -> text); every file a rule names exists. */
function tree(files) {
  const root = mkdtempSync(path.join(tmpdir(), 'layers-'));
  roots.push(root);
  const base = {
    'src/main.ts': "import { start } from './app/startup';\nstart();\n",
    'src/app/startup.ts': "import { holder } from '../core/holder';\nexport const start = () => holder;\n",
    'src/core/holder.ts':
      "import { BehaviorSubject } from 'rxjs';\nexport const holder = new BehaviorSubject(0);\n",
    'src/config/record.ts': 'export interface Record {}\n',
    'src/platform/log.ts': 'export interface Log {}\n',
    'src/player/worker.ts': 'export {};\n',
    'src/ui/icon.tsx': 'export const Icon = () => null;\n',
    'src/testing/world.ts': 'export const world = {};\n',
    'src/screens/about.ts': 'export {};\n',
    'src/monetisation/ads.ts': 'export interface Ads {}\nexport const ads = {};\n',
    'src/shell/page.ts': 'export {};\n',
    'src/search/bar.ts': 'export {};\n',
    'src/navigation/hub.ts': 'export {};\n',
    'src/reporting/reporter.ts': 'export {};\n',
    'build/plugin.ts': 'export {};\n',
    'tools/script.mjs': 'export {};\n',
    'tests/e2e/fixture.ts': 'export {};\n',
  };
  for (const [file, text] of Object.entries({ ...base, ...files })) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('check-layers', () => {
  it('passes a tree that keeps every rule', () => {
    const root = tree({
      'src/app/routes.ts': "import { start } from './startup';\nexport const r = start;\n",
      'src/config/build.ts': [
        "import data from 'virtual:app-data';",
        "import * as v from 'valibot';",
        "import { holder } from '../core/holder';",
        'export const built = [data, v, holder];',
      ].join('\n'),
      'src/platform/log-web.ts': "import type { Log } from './log';\nexport const log: Log = {};\n",
      'src/sw/service.worker.ts':
        "import type { Log } from '../platform/log';\nimport { holder } from '../core/holder';\nexport const w: Log = holder;\n",
      'src/core/holder.test.ts':
        "import { it } from 'vitest';\nimport { world } from '../testing/world';\nit('x', () => world);\n",
      // The services record names the managers of the folders above it, as types only.
      'src/shell/services.ts': "import type { Ads } from '../monetisation/ads';\nexport type S = Ads;\n",
      'src/search/engine.ts':
        "import { Icon } from '../ui/icon';\nimport { holder } from '../core/holder';\nexport const e = [Icon, holder];\n",
      'build/config.ts': "import type { Record } from '../src/config/record';\nexport type R = Record;\n",
      'build/config.test.ts': "import { e } from '../src/search/engine';\nexport const t = e;\n",
      'tools/run.mjs': "import { x } from '../build/plugin';\nexport const y = x;\n",
      'tests/e2e/page.spec.ts': "import { log } from '../../src/platform/log-web';\nexport const l = log;\n",
    });
    expect(checkLayers(root)).toEqual({ problems: [], cycles: [] });
  });

  it.each([
    [
      'a module outside app/ imports app/',
      'src/screens/page.ts',
      "import { start } from '../app/startup';",
      'only src/main.ts imports app/',
    ],
    [
      'core/ imports a type of platform/',
      'src/core/run.ts',
      "import type { Log } from '../platform/log';",
      'core/ imports nothing outside core/',
    ],
    [
      'core/ imports a type through import()',
      'src/core/run.ts',
      "type L = import('../platform/log').Log;",
      'core/ imports nothing outside core/',
    ],
    [
      'core/ re-exports from config/',
      'src/core/run.ts',
      "export type { Record } from '../config/record';",
      'core/ imports nothing outside core/',
    ],
    [
      'core/ uses a package it was not given',
      'src/core/run.ts',
      "import Fuse from 'fuse.js';",
      'core/ imports nothing outside core/',
    ],
    [
      'config/ imports ui/',
      'src/config/theme.ts',
      "import { Icon } from '../ui/icon';",
      'config/ imports only core/',
    ],
    [
      'platform/ loads a module of player/ later',
      'src/platform/tags.ts',
      "const m = () => import('../player/worker');",
      'platform/ imports only core/',
    ],
    [
      'platform/ starts a worker from player/',
      'src/platform/tags.ts',
      "const w = new Worker(new URL('../player/worker.ts', import.meta.url));",
      'platform/ imports only core/',
    ],
    [
      'platform/ imports a ?worker module of player/',
      'src/platform/tags.ts',
      "import W from '../player/worker.ts?worker';",
      'platform/ imports only core/',
    ],
    // One step up the ladder from each folder, or across to a folder beside it.
    [
      'screens/ imports app/',
      'src/screens/page.ts',
      "import { start } from '../app/startup';",
      'only src/main.ts imports app/',
    ],
    [
      'player/ imports screens/',
      'src/player/screen.ts',
      "import '../screens/about';",
      'player/ imports shell/',
    ],
    [
      'player/ imports monetisation/ beside it',
      'src/player/bar.ts',
      "import { ads } from '../monetisation/ads';",
      'player/ imports shell/',
    ],
    [
      'monetisation/ imports player/ beside it',
      'src/monetisation/gate.ts',
      "import '../player/worker';",
      'monetisation/ imports shell/',
    ],
    [
      'shell/ imports a value of monetisation/',
      'src/shell/footer.ts',
      "import { ads } from '../monetisation/ads';",
      'shell/ imports search/',
    ],
    [
      'shell/ imports a type of screens/',
      'src/shell/footer.ts',
      "import type { A } from '../screens/about';",
      'shell/ imports search/',
    ],
    ['search/ imports shell/', 'src/search/view.ts', "import '../shell/page';", 'search/ imports only ui/'],
    [
      'search/ imports navigation/',
      'src/search/view.ts',
      "import '../navigation/hub';",
      'search/ imports only ui/',
    ],
    [
      'navigation/ imports search/',
      'src/navigation/nav.ts',
      "import '../search/bar';",
      'navigation/ imports only reporting/',
    ],
    [
      'reporting/ imports navigation/',
      'src/reporting/log.ts',
      "import '../navigation/hub';",
      'reporting/ imports only platform/',
    ],
    ['ui/ imports reporting/', 'src/ui/menu.ts', "import '../reporting/reporter';", 'ui/ imports only core/'],
    [
      'ui/ imports platform/',
      'src/ui/menu.ts',
      "import type { Log } from '../platform/log';",
      'ui/ imports only core/',
    ],
    [
      'src/ imports build/',
      'src/config/data.ts',
      "import '../../build/plugin';",
      'config/ imports only core/',
    ],
    [
      'build/ imports platform/',
      'build/headers.ts',
      "import type { Log } from '../src/platform/log';",
      'build/ imports only src/config/',
    ],
    [
      'build/ imports tools/',
      'build/headers.ts',
      "import '../tools/script.mjs';",
      'build/ imports only src/config/',
    ],
    [
      'build/ imports the composition root',
      'build/inline.ts',
      "import '../src/app/startup';",
      'only src/main.ts imports app/',
    ],
    [
      'tools/ imports player/',
      'tools/bench.mjs',
      "import '../src/player/worker';",
      'tools/ imports only build/',
    ],
    [
      'tools/ imports the browser tests',
      'tools/bench.mjs',
      "import '../tests/e2e/fixture';",
      'tools/ imports only build/',
    ],
    [
      'a browser test imports player/',
      'tests/e2e/play.spec.ts',
      "import '../../src/player/worker';",
      'tests/e2e imports only',
    ],
    [
      'sw/ imports the player',
      'src/sw/service.worker.ts',
      "import '../player/worker';",
      'sw/ imports only the names of platform/ and core/',
    ],
    [
      'product code imports a shared test helper',
      'src/ui/menu.ts',
      "import { world } from '../testing/world';",
      'only tests import src/testing/',
    ],
    [
      'an address names no file',
      'src/ui/menu.ts',
      "import { x } from './missing';",
      'the address names no file',
    ],
  ])('fails when %s, naming the file and the import', (_, file, line, rule) => {
    const { problems } = checkLayers(tree({ [file]: `${line}\nexport {};\n` }));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatchObject({ file, line: 1 });
    expect(problems[0].rule).toContain(rule);
    expect(line).toContain(problems[0].specifier);
  });

  it('reports an import cycle as the path that closes it, type imports included', () => {
    const root = tree({
      'src/player/a.ts': "import { b } from './b';\nexport const a = b;\n",
      'src/player/b.ts': "import type { C } from './c';\nexport const b: C = 1;\n",
      'src/player/c.ts': "import { a } from './a';\nexport type C = typeof a;\n",
    });
    expect(checkLayers(root).cycles).toEqual([
      ['src/player/a.ts', 'src/player/b.ts', 'src/player/c.ts', 'src/player/a.ts'],
    ]);
  });
});
