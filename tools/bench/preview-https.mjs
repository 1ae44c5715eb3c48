// `vite preview` over HTTPS, which Vite serves with HTTP/2 as real hosts do, for the bench's Lighthouse
// figure under HTTP/2. A throwaway self-signed certificate is made with openssl in a temporary folder
// (the browser is told to ignore certificate errors). Usage: node tools/bench/preview-https.mjs PORT
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';

const port = Number(process.argv[2]);
const folder = mkdtempSync(join(tmpdir(), 'bench-cert-'));
let https;
try {
  const subject = ['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'];
  const files = ['-keyout', 'key.pem', '-out', 'cert.pem'];
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', ...subject, ...files],
    { stdio: 'ignore', cwd: folder },
  );
  https = { key: readFileSync(join(folder, 'key.pem')), cert: readFileSync(join(folder, 'cert.pem')) };
} finally {
  rmSync(folder, { recursive: true, force: true });
}
const server = await preview({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  preview: { port, host: '127.0.0.1', strictPort: true, https },
  logLevel: 'silent',
});
console.log(`ready ${server.resolvedUrls?.local?.[0] ?? port}`);
