#!/usr/bin/env node
// The dependency rule of the repository's code, checked on every import (type imports, re-exports,
// dynamic imports and worker addresses included), so the layering holds by test rather than by eye.
// The ladder below is the one place it is written: each folder and the folders it may import. A folder
// stands above everything it imports, so no two folders import each other, and no module cycle either.
//
// Type-only imports (`import type`, `import()` types) may also reach the folders a row names under
// `types`: they leave no code in the bundle and no load order behind, and let the services record of
// shell/ name the managers of the folders above it without those folders' code.
//
// Tests (`*.test.*`, `*.bench.*`) may also import the shared test helpers of src/testing/ and any
// package; the tests of build/ and tools/ may also import any folder of src/ but app/ (they check the
// build against the page's own readers). Nothing else imports src/testing/.
//
// Usage: node tools/check-layers.mjs [root]   (root defaults to the repository of this script)

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Packages the base may use: the state holders stand on RxJS, the hooks on Preact. */
export const CORE_PACKAGES = ['preact', 'rxjs'];

const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.mts', '.mjs', '.js'];
const RESOLVE_SUFFIXES = ['', '.ts', '.tsx', '.d.ts', '.mjs', '.js', '/index.ts', '/index.tsx'];

function isSource(file) {
  return SOURCE_EXTENSIONS.some((ext) => file.endsWith(ext));
}

function walk(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (isSource(entry.name)) out.push(full);
  }
  return out;
}

/** Every module address written in a file: `[{ specifier, line, kind }]`. */
export function importsOf(fileName, text) {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const found = [];
  const add = (literal, how) => {
    if (!literal || !ts.isStringLiteralLike(literal)) return;
    const { line } = source.getLineAndCharacterOfPosition(literal.getStart(source));
    found.push({ specifier: literal.text, line: line + 1, kind: how });
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node))
      add(node.moduleSpecifier, node.importClause?.isTypeOnly ? 'import type' : 'import');
    else if (ts.isExportDeclaration(node) && node.moduleSpecifier) add(node.moduleSpecifier, 'export from');
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference))
      add(node.moduleReference.expression, 'import =');
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument))
      add(node.argument.literal, 'import() type');
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      add(node.arguments[0], 'import()');
    else if (
      ts.isNewExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'URL' &&
      node.arguments?.length === 2 &&
      node.arguments[1].getText(source) === 'import.meta.url'
    )
      add(node.arguments[0], 'new URL');
    else if (ts.isModuleDeclaration(node) && ts.isStringLiteral(node.name)) {
      // `declare module 'virtual:x'` names a module; it imports nothing by that.
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** `{ kind: 'file', file }`, `{ kind: 'package', name }`, `{ kind: 'virtual', name }` or `{ kind: 'unresolved' }`. */
export function resolveSpecifier(fromFile, specifier) {
  const bare = specifier.replace(/[?#].*$/, '');
  if (bare.startsWith('virtual:')) return { kind: 'virtual', name: bare };
  if (bare.startsWith('node:')) return { kind: 'package', name: bare };
  if (!bare.startsWith('.') && !bare.startsWith('/')) {
    const parts = bare.split('/');
    return { kind: 'package', name: bare.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0] };
  }
  const base = path.resolve(path.dirname(fromFile), bare);
  const candidates = RESOLVE_SUFFIXES.map((suffix) => base + suffix);
  if (/\.(m?js)$/.test(bare))
    candidates.push(base.replace(/\.(m?js)$/, '.ts'), base.replace(/\.(m?js)$/, '.tsx'));
  for (const candidate of candidates) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return { kind: 'file', file: candidate };
  }
  return { kind: 'unresolved' };
}

const BELOW_SCREENS = [
  'player',
  'monetisation',
  'shell',
  'search',
  'navigation',
  'reporting',
  'ui',
  'platform',
  'config',
  'core',
];

/**
 * The ladder, from the top. `imports`: the folders a module of the row may import (its own always);
 * `types`: folders it may import types from only; `packages`: `true` for any package, or the names;
 * `virtual`: the virtual modules of the build it may import. Folders of src/ go by their name;
 * `(src)` is src/main.ts and its neighbours; `build`, `tools` and `e2e` (tests/e2e) lie outside src/.
 */
export const LADDER = {
  '(src)': {
    imports: ['app', 'screens', ...BELOW_SCREENS],
    packages: true,
    virtual: ['virtual:app-data'],
    says: 'src/main.ts starts the app',
  },
  app: { imports: ['screens', ...BELOW_SCREENS], packages: true, says: 'app/ is the composition root' },
  screens: { imports: BELOW_SCREENS, packages: true, says: 'screens/ imports the folders below it' },
  player: {
    imports: ['shell', 'search', 'navigation', 'reporting', 'ui', 'platform', 'config', 'core'],
    packages: true,
    says: 'player/ imports shell/ and the folders below it',
  },
  monetisation: {
    imports: ['shell', 'search', 'navigation', 'reporting', 'ui', 'platform', 'config', 'core'],
    packages: true,
    says: 'monetisation/ imports shell/ and the folders below it',
  },
  shell: {
    imports: ['search', 'navigation', 'reporting', 'ui', 'platform', 'config', 'core'],
    types: ['player', 'monetisation'],
    packages: true,
    says: 'shell/ imports search/, navigation/ and the folders below them (types of player/ and monetisation/)',
  },
  search: {
    imports: ['ui', 'platform', 'config', 'core'],
    packages: true,
    says: 'search/ imports only ui/, platform/, config/ and core/',
  },
  navigation: {
    imports: ['reporting', 'ui', 'platform', 'config', 'core'],
    packages: true,
    says: 'navigation/ imports only reporting/, ui/, platform/, config/ and core/',
  },
  reporting: {
    imports: ['platform', 'config', 'core'],
    packages: true,
    says: 'reporting/ imports only platform/, config/ and core/',
  },
  ui: { imports: ['core'], packages: true, says: 'ui/ imports only core/' },
  platform: { imports: ['core'], packages: true, says: 'platform/ imports only core/ (and packages)' },
  sw: {
    imports: ['platform', 'core'],
    packages: true,
    says: 'sw/ imports only the names of platform/ and core/',
  },
  config: {
    imports: ['core'],
    packages: true,
    virtual: ['virtual:app-data', 'virtual:pictures'],
    says: 'config/ imports only core/ (and virtual:app-data, virtual:pictures and packages)',
  },
  core: { imports: [], packages: CORE_PACKAGES, says: 'core/ imports nothing outside core/' },
  testing: {
    imports: ['screens', ...BELOW_SCREENS, 'build'],
    packages: true,
    says: 'src/testing/ imports no app/, tools/ or tests/',
  },
  tools: {
    imports: ['build', 'config', 'core'],
    packages: true,
    says: 'tools/ imports only build/ and src/config/, src/core/',
  },
  build: {
    imports: ['config', 'core'],
    packages: true,
    says: 'build/ imports only src/config/ and src/core/',
  },
  e2e: {
    imports: ['tools', 'build', 'config', 'core', 'platform'],
    packages: true,
    virtual: ['virtual:app-data'],
    says: 'tests/e2e imports only tools/, build/ and src/config/, src/core/, src/platform/',
  },
};

/** The folders of the repository the rule reads, beside src/. */
const OUTSIDE_SRC = { build: 'build', tools: 'tools', e2e: 'tests/e2e' };

/** Whether a module of `row` may import `target` (`{ kind, folder, name }`) written as `how`. */
function allowed(row, folder, target, how) {
  if (target.kind === 'package')
    return row.packages === true || (Array.isArray(row.packages) && row.packages.includes(target.name));
  if (target.kind === 'virtual') return (row.virtual ?? []).includes(target.name);
  if (target.folder === folder) return true;
  if (row.imports.includes(target.folder)) return true;
  return TYPE_ONLY.has(how) && (row.types ?? []).includes(target.folder);
}

const TYPE_ONLY = new Set(['import type', 'import() type']);

function isTest(relative) {
  return /\.(test|bench)\.[a-z]+$/.test(relative);
}

/**
 * Checks the tree under `root` (its `src/`). Returns `{ problems, cycles }`: `problems` as
 * `{ file, line, specifier, rule }` (paths relative to root), `cycles` as lists of modules.
 */
export function checkLayers(root) {
  const src = path.join(root, 'src');
  const rel = (file) => path.relative(root, file).split(path.sep).join('/');
  const folderOf = (file) => {
    const inSrc = path.relative(src, file).split(path.sep);
    if (inSrc[0] !== '..' && !path.isAbsolute(inSrc[0])) return inSrc.length === 1 ? '(src)' : inSrc[0];
    const relative = rel(file);
    for (const [name, dir] of Object.entries(OUTSIDE_SRC)) if (relative.startsWith(`${dir}/`)) return name;
    return '(outside)';
  };
  const files = [src, ...Object.values(OUTSIDE_SRC).map((dir) => path.join(root, dir))]
    .flatMap((dir) => walk(dir))
    .sort();
  const problems = [];
  const graph = new Map();

  for (const file of files) {
    const from = rel(file);
    const folder = folderOf(file);
    const test = isTest(from);
    const row = LADDER[folder];
    const edges = new Set();
    graph.set(from, edges);
    for (const { specifier, line, kind } of importsOf(file, readFileSync(file, 'utf8'))) {
      const target = resolveSpecifier(file, specifier);
      const report = (rule) => problems.push({ file: from, line, specifier, kind, rule });
      // A page's asset address may name a folder or a file the build writes: only modules must exist.
      if (target.kind === 'unresolved' && kind === 'new URL' && folder in OUTSIDE_SRC) continue;
      if (target.kind === 'unresolved') {
        report('the address names no file');
        continue;
      }
      if (target.kind === 'file') {
        target.folder = folderOf(target.file);
        target.path = rel(target.file);
        if (isSource(target.file)) edges.add(target.path);
      }
      if (target.kind === 'file' && target.folder === 'app' && folder !== 'app' && from !== 'src/main.ts') {
        report('only src/main.ts imports app/ (the composition root)');
        continue;
      }
      if (target.kind === 'file' && target.folder === 'testing' && folder !== 'testing' && !test) {
        report('only tests import src/testing/ (the shared test helpers)');
        continue;
      }
      if (!row || allowed(row, folder, target, kind)) continue;
      if (test && (target.kind === 'package' || target.folder === 'testing')) continue;
      if (
        test &&
        (folder === 'build' || folder === 'tools') &&
        target.kind === 'file' &&
        LADDER.testing.imports.includes(target.folder)
      )
        continue;
      report(row.says);
    }
  }
  return { problems, cycles: findCycles(graph) };
}

/** One cycle per strongly connected group of modules (Tarjan), written as a closed path. */
export function findCycles(graph) {
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const connect = (node) => {
    indexOf.set(node, index);
    low.set(node, index);
    index++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (!indexOf.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), indexOf.get(next)));
    }
    if (low.get(node) === indexOf.get(node)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || graph.get(node)?.has(node)) groups.push(new Set(group));
    }
  };
  for (const node of [...graph.keys()].sort()) if (!indexOf.has(node)) connect(node);
  // A shortest way back to the start, inside the group, makes the cycle readable.
  return groups.map((group) => {
    const start = [...group].sort()[0];
    const previous = new Map([[start, null]]);
    const queue = [start];
    while (queue.length > 0) {
      const node = queue.shift();
      for (const next of graph.get(node) ?? []) {
        if (!group.has(next)) continue;
        if (next === start) {
          const way = [start];
          for (let at = node; at !== start; at = previous.get(at)) way.splice(1, 0, at);
          return [...way, start];
        }
        if (!previous.has(next)) {
          previous.set(next, node);
          queue.push(next);
        }
      }
    }
    return [start, start];
  });
}

function main() {
  const root = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'));
  const { problems, cycles } = checkLayers(root);
  for (const p of problems) {
    console.error(`${p.file}:${p.line}: ${p.kind} '${p.specifier}': ${p.rule}`);
  }
  for (const cycle of cycles) console.error(`import cycle: ${cycle.join(' -> ')}`);
  if (problems.length > 0 || cycles.length > 0) {
    console.error(
      `check-layers: ${problems.length} import(s) against the layer rule, ${cycles.length} import cycle(s)`,
    );
    process.exit(1);
  }
  console.log('check-layers: every import follows the layer rule; no import cycles');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
