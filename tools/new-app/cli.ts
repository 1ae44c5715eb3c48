/** The command line of `npm run new-app`: arguments, progress, the summary and the exit code. */
import { rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { NewAppError } from './music-folder.ts';
import { buildCommand, formatBytes, initSettings, newApp, scratchFolders, shownPath } from './new-app.ts';
import { SETTINGS_FILE } from './settings.ts';

const USAGE = `Usage:
  npm run new-app -- <music folder> --out <build folder> [--force]
  npm run new-app -- --init <music folder> [--force]

The music folder holds ${SETTINGS_FILE} and one folder of MP3s per playlist
(docs/make-your-own-app.md tells the rest). --init writes a starter ${SETTINGS_FILE} there. --force
replaces a build folder this command did not make, or an existing ${SETTINGS_FILE} with --init.`;

export interface CliIo {
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
  /** Where relative paths start: where the person typed the command. */
  readonly cwd: string;
  readonly templateRoot: string;
}

/** Names of the build settings that neither the environment nor the template's .env sets. */
async function unsetSettings(names: readonly string[], templateRoot: string): Promise<string[]> {
  const dotenv = await readFile(join(templateRoot, '.env'), 'utf8').catch(() => '');
  const inFile = new Set(
    dotenv.split('\n').flatMap((line) => /^\s*([A-Z][A-Z0-9_]*)\s*=/.exec(line)?.[1] ?? []),
  );
  return names.filter((name) => process.env[name] === undefined && !inFile.has(name));
}

/** Runs the command; returns its exit code (0 done, 1 bad input, 2 bad arguments). */
export async function main(args: readonly string[], io: CliIo): Promise<number> {
  let parsed: ReturnType<typeof parse>;
  const parse = () =>
    parseArgs({
      args: [...args],
      allowPositionals: true,
      options: {
        out: { type: 'string', short: 'o' },
        init: { type: 'boolean' },
        force: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  try {
    parsed = parse();
  } catch (error) {
    io.err(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  if (values.help) {
    io.out(USAGE);
    return 0;
  }
  if (positionals.length !== 1) {
    io.err(
      `${positionals.length === 0 ? 'Name the music folder.' : `One music folder, not ${positionals.length}: ${positionals.join(' ')}`}\n\n${USAGE}`,
    );
    return 2;
  }
  const musicFolder = resolve(io.cwd, positionals[0]!);
  const force = values.force === true;
  try {
    if (values.init) {
      if (values.out !== undefined) {
        io.err(
          `--init writes only ${SETTINGS_FILE}: leave --out for the run that makes the build.\n\n${USAGE}`,
        );
        return 2;
      }
      const file = await initSettings(musicFolder, force);
      io.out(
        `Wrote ${shownPath(file, io.cwd)}: every field with a value that builds and a note ("//" keys) on each.`,
      );
      io.out(`Fill it in, put each playlist's MP3s in a folder of their own beside it, then run:`);
      io.out(`  npm run new-app -- ${shownPath(musicFolder, io.cwd)} --out <build folder>`);
      return 0;
    }
    if (values.out === undefined) {
      io.err(`Name the build folder with --out <build folder>.\n\n${USAGE}`);
      return 2;
    }
    const out = resolve(io.cwd, values.out);
    io.out(`Reading ${shownPath(musicFolder, io.cwd)}`);
    const result = await newApp({ musicFolder, out, force, templateRoot: io.templateRoot, log: io.out });
    for (const warning of result.warnings) io.err(`warning: ${warning}`);
    io.out(
      `Wrote ${shownPath(out, io.cwd)}: ${result.playlists} playlist${result.playlists === 1 ? '' : 's'}, ${result.tracks} track${result.tracks === 1 ? '' : 's'}, ${formatBytes(result.bytes)}, ${result.warnings.length} warning${result.warnings.length === 1 ? '' : 's'}.`,
    );
    const unset = await unsetSettings(result.settingNames, io.templateRoot);
    if (unset.length > 0)
      io.out(`Set these build settings (environment variables) before building: ${unset.join(', ')}.`);
    io.out('Build and serve it with:');
    io.out(`  ${buildCommand(out, io.templateRoot, io.cwd)}`);
    return 0;
  } catch (error) {
    if (!(error instanceof NewAppError)) throw error;
    io.err(
      `Nothing was written. ${error.problems.length === 1 ? 'One problem' : `${error.problems.length} problems`}:`,
    );
    for (const problem of error.problems) io.err(`  ${problem}`);
    return 1;
  }
}

/** An interrupted run removes its scratch folder, as a failed one does. */
export function removeScratchOnInterrupt(): void {
  process.once('SIGINT', () => {
    for (const folder of scratchFolders) rmSync(folder, { recursive: true, force: true });
    process.exit(130);
  });
}
