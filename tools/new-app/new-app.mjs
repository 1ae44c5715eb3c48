#!/usr/bin/env node
// `npm run new-app -- <music folder> --out <build folder>`: see cli.ts. The command is TypeScript that
// shares the build's own modules (the configuration's schema among them); Vite's module runner loads
// it, as it loads vite.config.ts, so Node runs it with no compile step.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const templateRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const { module: cli } = await runnerImport(join(templateRoot, 'tools', 'new-app', 'cli.ts'), {
  configFile: false,
  logLevel: 'silent',
  root: templateRoot,
});
cli.removeScratchOnInterrupt();
// `npm run new-app ... | head` closes the pipe early: the rest of the output has no reader, and the
// build goes on to its end unprinted rather than ending in a stack trace.
const closed = new Set();
for (const stream of [process.stdout, process.stderr])
  stream.on('error', (error) => {
    if (error.code !== 'EPIPE') throw error;
    closed.add(stream);
  });
const print = (stream, write) => (line) => {
  if (!closed.has(stream)) write(line);
};
process.exitCode = await cli.main(process.argv.slice(2), {
  out: print(process.stdout, (line) => console.log(line)),
  err: print(process.stderr, (line) => console.error(line)),
  // npm runs scripts in the project's folder; the paths typed are relative to where it was called.
  cwd: process.env.INIT_CWD ?? process.cwd(),
  templateRoot,
});
