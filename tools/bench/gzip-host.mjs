// A plain static host of a build for the side-by-side measures: each file as it is, text gzipped as a
// real host sends it, every other path answered with the build's index.html (the app's routes), and
// pages of the bench's own served beside the build from memory.
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
};
const TEXT = /^(text\/|application\/(json|manifest)|image\/svg)/;

/**
 * Serves `dir` on `port` (0: any free one) with `pages` (path to HTML) beside it; resolves with the
 * server's origin and `close`. Each answer is read and gzipped once, then kept: the host's own time is
 * the same for every page it serves.
 */
export async function serveGzipped(dir, port, pages = {}) {
  const answers = new Map();
  const answerOf = (path) => {
    if (answers.has(path)) return answers.get(path);
    let body;
    let type;
    if (path in pages) {
      body = Buffer.from(pages[path]);
      type = TYPES['.html'];
    } else {
      const file = join(dir, normalize(decodeURIComponent(path)).replace(/^(\.\.[/\\])+/, ''));
      const isFile = (() => {
        try {
          return statSync(file).isFile();
        } catch {
          return false;
        }
      })();
      const served = isFile ? file : join(dir, 'index.html');
      body = readFileSync(served);
      type = TYPES[extname(served)] ?? 'application/octet-stream';
    }
    const gzipped = TEXT.test(type) ? gzipSync(body, { level: 6 }) : null;
    const answer = { type, body, gzipped };
    answers.set(path, answer);
    return answer;
  };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    const { type, body, gzipped } = answerOf(path.endsWith('/') ? `${path}index.html` : path);
    const gzip = gzipped && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    response.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': 'no-cache',
      ...(gzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    });
    response.end(gzip ? gzipped : body);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
