// @vitest-environment node

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { appDataSchema } from '../../src/config/app-data-schema.ts';
import { main } from './cli.ts';
import { MARKER_FILE } from './new-app.ts';
import { SETTINGS_FILE } from './settings.ts';
import {
  artistSettings,
  EXPECTED_PLAYLISTS,
  squarePicture,
  synthesizeMp3,
  TEST_ABOUT,
  TEST_ARTIST,
  tagged,
  writeTestMusicFolder,
} from './test-music-folder.ts';

const templateRoot = process.cwd();

interface Run {
  readonly code: number;
  readonly out: string[];
  readonly err: string[];
}

async function run(args: string[], cwd = templateRoot): Promise<Run> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(args, { out: (l) => out.push(l), err: (l) => err.push(l), cwd, templateRoot });
  return { code, out, err };
}

const scratchDir = () => mkdtemp(join(tmpdir(), 'new-app-'));
const readJson = async (path: string) => JSON.parse(await readFile(path, 'utf8'));

type AppJson = v.InferOutput<typeof appDataSchema>;
const routesOf = (app: AppJson) => app.activities.map((a) => a.route);
const playersOf = (app: AppJson) => app.activities.filter((a) => a.kind === 'audioPlayer');

describe('a music folder made into a build folder', () => {
  it('writes an app.json the build accepts, with the tracks in order and the same routes on a second run', async () => {
    const dir = await scratchDir();
    const music = join(dir, 'music');
    await writeTestMusicFolder(music);
    const first = await run([music, '--out', join(dir, 'build')]);
    expect(first.err.filter((l) => !l.startsWith('warning: '))).toEqual([]);
    expect(first.code).toBe(0);

    const app: AppJson = await readJson(join(dir, 'build', 'app.json'));
    const checked = v.safeParse(appDataSchema, app);
    expect(checked.issues ?? []).toEqual([]);
    expect(
      playersOf(app).map((p) => ({
        title: p.title,
        tracks: p.kind === 'audioPlayer' ? p.tracks.map((t) => t.info) : [],
      })),
    ).toEqual(EXPECTED_PLAYLISTS.map((p) => ({ title: p.title, tracks: p.tracks })));
    // The builder's pattern: "audio", "player", then each title twice and its artist.
    expect(playersOf(app)[0]!.searchTags).toEqual([
      'audio',
      'player',
      ...EXPECTED_PLAYLISTS[0].tracks.flatMap((t) => [t.title, t.title, t.artist]),
    ]);
    // Every file app.json names is in the assets, under the builder's layout.
    const assets = join(dir, 'build', 'assets');
    for (const player of playersOf(app)) {
      if (player.kind !== 'audioPlayer') continue;
      for (const track of player.tracks) {
        expect(track.source.startsWith(`downloaded_assets/${player.route.slice(1)}/file_`)).toBe(true);
        expect(existsSync(join(assets, track.source))).toBe(true);
      }
    }
    // The folder with a cover file gives it to its tracks that embed no picture; a card made from an
    // embedded picture is the card's alone.
    const [morning, evening] = playersOf(app);
    const morningCard = Object.values(morning!.dashboardCards)[0]!.image;
    expect(morning).toMatchObject({ coverImage: morningCard });
    expect(existsSync(join(assets, morningCard))).toBe(true);
    expect(evening).not.toHaveProperty('coverImage');
    // The about screen is the artist's: their bio and links, the site's default label, their version alone.
    expect(app.activities.find((a) => a.kind === 'about')).toMatchObject({
      developerPageLabel: 'Website',
      showBuilderVersion: false,
      bio: TEST_ABOUT.bio,
      links: TEST_ABOUT.links,
    });
    const icon = await sharp(join(assets, 'icons', 'app-icon.png')).metadata();
    expect([icon.width, icon.height, icon.format]).toEqual([512, 512, 'png']);
    expect(existsSync(join(dir, 'build', MARKER_FILE))).toBe(true);

    // Again, into the same folder (no --force needed: it is this command's), and into another.
    expect((await run([music, '--out', join(dir, 'build')])).code).toBe(0);
    expect((await run([music, '--out', join(dir, 'again')])).code).toBe(0);
    const again: AppJson = await readJson(join(dir, 'again', 'app.json'));
    expect(routesOf(again)).toEqual(routesOf(app));
    expect(again).toEqual(app);
    // Nothing of the runs is left beside the outputs.
    expect(readdirSync(dir).sort()).toEqual(['again', 'build', 'music']);
  });

  it('prints a line per playlist, the summary with its warnings, and the command that builds it', async () => {
    const dir = await scratchDir();
    await writeTestMusicFolder(join(dir, 'music'));
    const { out, err } = await run(['music', '--out', 'build'], dir);
    expect(out).toEqual([
      'Reading music',
      expect.stringMatching(/^\[1\/2\] Morning \(1 Morning\/\): 3 tracks, [\d.]+ KB, card: cover\.png$/),
      expect.stringMatching(
        /^\[2\/2\] Evening Songs \(2 Evening\/\): 2 tracks, [\d.]+ KB, card: the picture in 2 twilight\.mp3$/,
      ),
      expect.stringMatching(/^Wrote build: 2 playlists, 5 tracks, [\d.]+ KB, 1 warning\.$/),
      'Build and serve it with:',
      `  cd ${templateRoot} && APP_CONFIG_FILE=${join(dir, 'build', 'app.json')} APP_ASSETS_DIR=${join(dir, 'build', 'assets')} npm start`,
    ]);
    expect(err).toEqual([
      'warning: 1 Morning/notes.txt: skipped, not an MP3 file (its content is not MPEG audio layer III)',
    ]);
  });

  it('names the build settings a build needs that nothing sets yet', async () => {
    const dir = await scratchDir();
    await writeTestMusicFolder(join(dir, 'music'));
    const settings = await readJson(join(dir, 'music', SETTINGS_FILE));
    settings.crashReporting.enabled = true;
    settings.reporting.enabled = true;
    await writeFile(join(dir, 'music', SETTINGS_FILE), JSON.stringify(settings));
    const { code, out } = await run([join(dir, 'music'), '--out', join(dir, 'build')]);
    expect(code).toBe(0);
    // The template's .env sets them all for its own sample: a new build never reads it.
    expect(out).toContain(
      'Set these build settings (environment variables) before building: REPORTING_APP_KEY, REPORTING_SIGNING_KEY, SENTRY_DSN.',
    );
  });
});

/** A music folder of one playlist of one MP3, and settings that build: each case below spoils one thing. */
async function smallFolder(): Promise<{ dir: string; music: string; out: string }> {
  const dir = await scratchDir();
  const music = join(dir, 'music');
  await mkdir(join(music, 'Songs'), { recursive: true });
  await writeFile(join(music, SETTINGS_FILE), JSON.stringify(artistSettings('music')));
  await writeFile(join(music, 'Songs', 'one.mp3'), synthesizeMp3(440, 0.5));
  return { dir, music, out: join(dir, 'build') };
}

async function editSettings(music: string, edit: (json: Record<string, unknown>) => void) {
  const json = await readJson(join(music, SETTINGS_FILE));
  edit(json);
  await writeFile(join(music, SETTINGS_FILE), JSON.stringify(json));
}

describe('bad input', () => {
  it.each<[string, (f: { dir: string; music: string; out: string }) => Promise<unknown>, RegExp[]]>([
    [
      'no settings file',
      ({ music }) => rm(join(music, SETTINGS_FILE)),
      [
        /^no app-settings\.json in the music folder: write a starter one with `npm run new-app -- --init <music folder>`/,
      ],
    ],
    [
      'a settings file that is not JSON',
      ({ music }) => writeFile(join(music, SETTINGS_FILE), '{\n  "appName": "x",\n}'),
      [/^app-settings\.json is not valid JSON: line 3, column 1/],
    ],
    [
      'a settings field missing',
      ({ music }) => editSettings(music, (j) => delete j.packageName),
      [/^app-settings\.json: packageName is missing \(expected a reverse-domain package name/],
    ],
    [
      'no music folder',
      ({ music }) => rm(music, { recursive: true }),
      [/^the music folder .*music does not exist$/],
    ],
    [
      'a folder with no MP3s',
      ({ music }) => mkdir(join(music, 'Empty')),
      [/^Empty\/: no MP3 files: a playlist folder holds the playlist's MP3s \(or disc folders/],
    ],
    [
      'nothing playable left',
      async ({ music }) => {
        await rm(join(music, 'Songs', 'one.mp3'));
        await writeFile(join(music, 'Songs', 'one.wav'), 'RIFF....WAVE');
      },
      [/^Songs\/: nothing playable is left \(1 file skipped, none an MP3\)/],
    ],
    [
      'an icon that is too small',
      async ({ music }) => {
        await writeFile(join(music, 'small.png'), await squarePicture(300, '#123456'));
        await editSettings(music, (j) => (j.icon = 'small.png'));
      },
      [
        /^app-settings\.json: icon: small\.png is 300 x 300 pixels \(expected at least 512 x 512: the installed app's largest icons are 512 pixels\)$/,
      ],
    ],
    [
      'an icon that is not there',
      ({ music }) => editSettings(music, (j) => (j.icon = 'logo.png')),
      [
        /^app-settings\.json: icon: logo\.png cannot be read \(ENOENT; expected a path inside the music folder\)$/,
      ],
    ],
    [
      'a cover that is not a picture',
      ({ music }) => writeFile(join(music, 'Songs', 'cover.jpg'), 'not a picture'),
      [/^Songs\/cover\.jpg: not a picture that can be read/],
    ],
    [
      'an output folder another program made',
      async ({ out }) => {
        await mkdir(out);
        await writeFile(join(out, 'index.html'), '<p>my site</p>');
      },
      [
        /^the build folder .*build exists and is not a build this command made: choose another folder, or add --force/,
      ],
    ],
    [
      'an output folder inside the music folder',
      () => Promise.resolve(),
      [/^the build folder .* is inside the music folder: its folders would be read as playlists next time/],
    ],
    [
      'an output folder reached through a link into the music folder',
      async ({ dir, music }) => {
        // Hidden, so that it is not read as a playlist folder itself.
        await mkdir(join(music, '.builds'));
        await symlink(join(music, '.builds'), join(dir, 'builds'));
      },
      [
        /^the build folder .*builds\/build leads through a link into the music folder \(.*music\/\.builds\/build\): its folders would be read as playlists next time/,
      ],
    ],
    [
      'a field naming another environment variable',
      ({ music }) =>
        editSettings(
          music,
          (j) => ((j.crashReporting as Record<string, unknown>).dsnSetting = 'PROBE_SECRET'),
        ),
      [
        /^app-settings\.json: crashReporting\.dsnSetting: expected the name of the build setting "SENTRY_DSN"/,
      ],
    ],
    [
      'every problem at once',
      async ({ music }) => {
        await editSettings(music, (j) => delete j.artist);
        await mkdir(join(music, 'Empty'));
      },
      [/^app-settings\.json: artist is missing \(expected a non-empty text\)$/, /^Empty\/: no MP3 files/],
    ],
  ])('refuses %s with a message and writes nothing', async (name, spoil, messages) => {
    const folder = await smallFolder();
    await spoil(folder);
    const out =
      name === 'an output folder inside the music folder'
        ? join(folder.music, 'build')
        : name === 'an output folder reached through a link into the music folder'
          ? join(folder.dir, 'builds', 'build')
          : folder.out;
    const before = existsSync(out) ? readdirSync(out) : null;
    const { code, err } = await run([folder.music, '--out', out]);
    expect(code).toBe(1);
    expect(err[0]).toMatch(/^Nothing was written\. (One problem|\d+ problems):$/);
    expect(err.slice(1).map((l) => l.trim())).toEqual(messages.map((m) => expect.stringMatching(m)));
    // The output is as it was, and no scratch folder is left beside it.
    expect(existsSync(out) ? readdirSync(out) : null).toEqual(before);
    expect(readdirSync(join(out, '..')).filter((n) => n.includes('new-app'))).toEqual([]);
  });

  it('gives a playlist whose embedded picture cannot be read a drawn card, with a warning', async () => {
    const { music, out } = await smallFolder();
    await writeFile(
      join(music, 'Songs', 'one.mp3'),
      // A JPEG's first bytes, so the tag calls it one, and nothing of a picture after them.
      tagged(synthesizeMp3(440, 0.5), {
        title: 'One',
        picture: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('not a picture')]),
      }),
    );
    const { code, err, out: lines } = await run([music, '--out', out]);
    expect(code).toBe(0);
    expect(err).toEqual([
      expect.stringMatching(
        /^warning: Songs\/one\.mp3: its embedded picture is not a picture that can be read \(.*\); the card gets a drawn one$/,
      ),
    ]);
    expect(lines).toContainEqual(expect.stringMatching(/card: a drawn picture$/));
  });

  it('replaces a folder another program made only with --force', async () => {
    const { music, out } = await smallFolder();
    await mkdir(out);
    await writeFile(join(out, 'index.html'), '<p>my site</p>');
    expect((await run([music, '--out', out, '--force'])).code).toBe(0);
    expect(readdirSync(out).sort()).toEqual([MARKER_FILE, 'app.json', 'assets'].sort());
  });

  it.each([
    [[], /^Name the music folder\./],
    [['a', 'b', '--out', 'c'], /^One music folder, not 2: a b/],
    [['music'], /^Name the build folder with --out <build folder>\./],
    [['music', '--colour', 'red'], /Unknown option '--colour'/],
    [['--init', 'music', '--out', 'x'], /^--init writes only app-settings\.json/],
  ])('answers the arguments %j with what is wrong and the usage', async (args, message) => {
    const { code, err } = await run(args, await scratchDir());
    expect(code).toBe(2);
    expect(err.join('\n')).toMatch(message);
    expect(err.join('\n')).toContain('Usage:');
  });
});

describe('--init', () => {
  it('starts with ads, the consent form, reporting and crash reports off, and warns of every stand-in left in', async () => {
    const dir = await scratchDir();
    const music = join(dir, 'Mika Ono');
    expect((await run(['--init', music], dir)).code).toBe(0);
    await mkdir(join(music, 'Songs'));
    await writeFile(join(music, 'Songs', 'one.mp3'), synthesizeMp3(440, 0.5));
    const made = await run([music, '--out', join(dir, 'build')], dir);
    expect(made.code).toBe(0);
    expect(made.err).toEqual([
      "warning: app-settings.json: artist is still the starter file's \"Your Artist Name\": put in your own (The artist's name: the dashboard's title, and the artist of every track whose tag names none)",
      expect.stringMatching(
        /^warning: app-settings\.json: packageName is still the starter file's "com\.example\.mikaono": put in your own/,
      ),
      expect.stringMatching(
        /^warning: app-settings\.json: publisher is still the starter file's "Your Label"/,
      ),
      expect.stringMatching(/^warning: app-settings\.json: storeUrl is still the starter file's/),
      expect.stringMatching(
        /^warning: app-settings\.json: privacyPolicyUrl is still the starter file's "https:\/\/example\.com\/privacy"/,
      ),
      expect.stringMatching(
        /^warning: app-settings\.json: developerPageUrl is still the starter file's "https:\/\/example\.com\/"/,
      ),
    ]);
    // Nothing to set: no feature that needs a key is on.
    expect(made.out.join('\n')).not.toContain('Set these build settings');
    const app: AppJson = await readJson(join(dir, 'build', 'app.json'));
    expect([app.bannerUnits, app.interstitialUnits, app.otherAdUnits]).toEqual([[], [], []]);
    expect(app.reporting.enabled).toBe(false);
    expect(app.crashReporting.dsn).toBeNull();
    expect(playersOf(app).every((p) => !p.showBanner && !p.showInterstitial)).toBe(true);
  });

  it("warns of a build setting set to one of Google's test ad units or to the template's sample", async () => {
    const { music, out } = await smallFolder();
    await editSettings(music, (j) => {
      (j.ads as Record<string, unknown>).banner = true;
      (j.reporting as Record<string, unknown>).enabled = true;
      (j.reporting as Record<string, unknown>).baseUrl = 'https://reports.quillfeather.music';
    });
    const set = {
      ADMOB_BANNER_UNIT_ID: 'ca-app-pub-3940256099942544/6300978111',
      ADMOB_PUBLISHER_ID: 'pub-1234567890123456',
      REPORTING_APP_KEY: '6f1d2c3b-4a5e-4f60-8b7c-9d0e1f2a3b4c',
      REPORTING_SIGNING_KEY: '0a1b2c3d',
    };
    const before = Object.fromEntries(Object.keys(set).map((name) => [name, process.env[name]]));
    Object.assign(process.env, set);
    try {
      const { code, err, out: printed } = await run([music, '--out', out]);
      expect(code).toBe(0);
      expect(err).toEqual([
        "warning: build setting ADMOB_BANNER_UNIT_ID is one of Google's test ad units: the app would show test ads (set your own)",
        "warning: build setting REPORTING_APP_KEY is the template's sample value, no service of yours (set your own)",
      ]);
      expect(printed.join('\n')).not.toContain('Set these build settings');
    } finally {
      for (const [name, value] of Object.entries(before))
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
    }
  });

  it('warns of a reporting stand-in only while reporting is on', async () => {
    const { music, out } = await smallFolder();
    await editSettings(music, (j) => ((j.reporting as Record<string, unknown>).enabled = true));
    const { code, err } = await run([music, '--out', out]);
    expect(code).toBe(0);
    expect(err).toEqual([
      expect.stringMatching(
        /^warning: app-settings\.json: reporting\.baseUrl is still the starter file's "https:\/\/reporting\.example\.com"/,
      ),
    ]);
  });

  it('writes a starter settings file that builds as it stands, and keeps an existing one without --force', async () => {
    const dir = await scratchDir();
    const music = join(dir, 'Lena Marsh');
    const init = await run(['--init', 'Lena Marsh'], dir);
    expect(init.code).toBe(0);
    const starter = await readJson(join(music, SETTINGS_FILE));
    expect(starter.packageName).toBe('com.example.lenamarsh');
    expect(starter['//appName']).toMatch(/Expected: a non-empty text\./);

    await mkdir(join(music, 'Songs'));
    await writeFile(join(music, 'Songs', 'one.mp3'), synthesizeMp3(440, 0.5));
    const made = await run([music, '--out', join(dir, 'build')]);
    expect(made.code).toBe(0);
    const app: AppJson = await readJson(join(dir, 'build', 'app.json'));
    expect(playersOf(app)[0]).toMatchObject({ title: 'Songs' });
    expect(app.artist).toBe(starter.artist);

    await editSettings(music, (j) => (j.artist = TEST_ARTIST));
    const refused = await run(['--init', music], dir);
    expect(refused.code).toBe(1);
    expect(refused.err.join('\n')).toMatch(/app-settings\.json exists already: edit it, or add --force/);
    expect((await readJson(join(music, SETTINGS_FILE))).artist).toBe(TEST_ARTIST);
    expect((await run(['--init', music, '--force'], dir)).code).toBe(0);
    expect((await readJson(join(music, SETTINGS_FILE))).artist).toBe(starter.artist);
  });
});

describe('the command as a shell runs it', () => {
  it('ends quietly, the build made, when its output is cut short (| head)', async () => {
    const { music, out } = await smallFolder();
    const run = spawnSync(
      'bash',
      [
        '-c',
        `node tools/new-app/new-app.mjs "$0" --out "$1" | head -n 1; echo "status \${PIPESTATUS[0]}" >&2`,
        music,
        out,
      ],
      { encoding: 'utf8', cwd: templateRoot },
    );
    expect(run.stdout).toBe(`Reading ${music}\n`);
    expect(run.stderr).not.toMatch(/EPIPE|Error|at /);
    expect(run.stderr.trim()).toBe('status 0');
    expect(existsSync(join(out, 'app.json'))).toBe(true);
  });
});
