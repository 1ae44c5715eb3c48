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

/** The template's sample build settings (`.env`), by name. */
async function sampleSettings(templateRoot: string): Promise<Map<string, string>> {
  const dotenv = await readFile(join(templateRoot, '.env'), 'utf8').catch(() => '');
  return new Map(
    dotenv.split('\n').flatMap((line) => {
      const match = /^\s*([A-Z][A-Z0-9_]*)\s*=(.*)$/.exec(line);
      return match ? [[match[1]!, match[2]!.trim()] as [string, string]] : [];
    }),
  );
}

/** Google's publisher id of its test ads: a build with it shows test ads and earns nothing. */
const TEST_AD_PUBLISHER = '3940256099942544';

/**
 * The build settings the build needs that the environment does not set (a new build never reads the
 * template's `.env`), and a warning for each one set to the template's sample or to a test ad unit.
 */
async function settingsToSet(
  names: readonly string[],
  templateRoot: string,
): Promise<{ unset: string[]; warnings: string[] }> {
  const samples = await sampleSettings(templateRoot);
  const unset = names.filter((name) => !process.env[name]);
  const warnings = names.flatMap((name) => {
    const value = process.env[name];
    if (!value) return [];
    if (value.includes(TEST_AD_PUBLISHER))
      return [
        `build setting ${name} is one of Google's test ad units: the app would show test ads (set your own)`,
      ];
    if (samples.get(name) === value)
      return [`build setting ${name} is the template's sample value, no service of yours (set your own)`];
    return [];
  });
  return { unset, warnings };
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
      io.out(
        'Ads, the consent form, reporting and crash reports are off until you turn them on; each stand-in value left in (an example.com address, "Your Label") is a warning when you build.',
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
    const { unset, warnings: settingWarnings } = await settingsToSet(result.settingNames, io.templateRoot);
    const warnings = [...result.warnings, ...settingWarnings];
    for (const warning of warnings) io.err(`warning: ${warning}`);
    io.out(
      `Wrote ${shownPath(out, io.cwd)}: ${result.playlists} playlist${result.playlists === 1 ? '' : 's'}, ${result.tracks} track${result.tracks === 1 ? '' : 's'}, ${formatBytes(result.bytes)}, ${warnings.length} warning${warnings.length === 1 ? '' : 's'}.`,
    );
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
