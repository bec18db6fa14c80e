import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';

import { providerAccess } from '@/app/buildSettings';

const script = join(__dirname, 'serve-dist.mjs');

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

function get(base: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

function startSite(args: string[]): Promise<{ child: ChildProcess; base: string; stderr: string[] }> {
  const child = spawn(process.execPath, [script, '--port', '0', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  const stderr: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk.toString()));
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const url = /http:\/\/[\d.]+:\d+/.exec(chunk.toString())?.[0];
      if (url) resolve({ child, base: url, stderr });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${stderr.join('')}`)));
  });
}

const MEDIA = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

describe('the site relay to a provider without CORS', () => {
  let dir: string;
  let provider: Server;
  let providerUrl: string;
  const seen: { url: string; headers: IncomingHttpHeaders }[] = [];
  let site: Awaited<ReturnType<typeof startSite>>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'relay-'));
    const root = join(dir, 'dist');
    mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<html>app</html>');
    const bundle = `console.log(${JSON.stringify('x'.repeat(5000))})`;
    const bundlePath = join(root, '_expo', 'static', 'js', 'web', 'index-0123456789abcdef0123.js');
    writeFileSync(bundlePath, bundle);
    writeFileSync(`${bundlePath}.br`, brotliCompressSync(Buffer.from(bundle)));

    provider = createServer((req, res) => {
      seen.push({ url: req.url ?? '', headers: req.headers });
      if (req.url?.startsWith('/base/moved')) {
        res.writeHead(302, { Location: '/demo/s%26cret/7.ts' });
        res.end();
        return;
      }
      if (req.url?.startsWith('/demo/s%26cret/7.ts')) {
        const range = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '');
        if (range) {
          const [start, end] = [Number(range[1]), Number(range[2])];
          res.writeHead(206, { 'Content-Type': 'video/mp2t', 'Content-Range': `bytes ${start}-${end}/${MEDIA.length}`, 'Content-Length': end - start + 1, 'Set-Cookie': 'x=1' });
          res.end(MEDIA.subarray(start, end + 1));
          return;
        }
        res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Content-Length': MEDIA.length });
        res.end(MEDIA);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ path: req.url }));
    });
    providerUrl = await listen(provider);
    site = await startSite(['--root', root, '--provider', `${providerUrl}/base`]);
  });

  afterAll(async () => {
    site.child.kill('SIGTERM');
    await new Promise((resolve) => provider.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(() => {
    seen.length = 0;
  });

  it('forwards the path and query exactly as sent, under the provider base path only', async () => {
    const answer = await get(site.base, '/provider/player_api.php?username=demo&password=s%26cret%23&action=get_live_categories');
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body.toString())).toEqual({ path: '/base/player_api.php?username=demo&password=s%26cret%23&action=get_live_categories' });
    // Nothing in the request can name another host or climb out of the base path; a look-alike
    // prefix is not relayed at all.
    for (const path of ['/provider//evil.example/x', '/provider/../../etc/passwd', '/provider@evil.example/x']) {
      expect((await get(site.base, path)).status).toBe(200);
    }
    expect(seen.slice(1).map((request) => request.url)).toEqual(['/base//evil.example/x', '/base/../../etc/passwd']);
    expect(seen.every((request) => request.headers.host === new URL(providerUrl).host)).toBe(true);
  });

  it('passes Range through, follows the provider redirect, and keeps cookies out', async () => {
    const answer = await get(site.base, '/provider/moved', { Range: 'bytes=10-19', Cookie: 'site=1' });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe('bytes 10-19/1000');
    expect([...answer.body]).toEqual([...MEDIA.subarray(10, 20)]);
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(seen.map((request) => request.url)).toEqual(['/base/moved', '/demo/s%26cret/7.ts']);
    expect(seen.every((request) => request.headers.cookie === undefined && request.headers.range === 'bytes=10-19')).toBe(true);
  });

  it('refuses writes, and answers 502 for a provider that is gone, logging no address', async () => {
    expect((await get(site.base, '/provider/player_api.php', {}, 'POST')).status).toBe(405);
    const down = await startSite(['--root', join(dir, 'dist'), '--provider', 'http://127.0.0.1:9']);
    try {
      const answer = await get(down.base, '/provider/demo/s%26cret/7.ts');
      expect(answer.status).toBe(502);
      expect(down.stderr.join('')).not.toMatch(/s%26cret|demo/);
    } finally {
      down.child.kill('SIGTERM');
    }
  });

  it('sends the bundle compressed and lets browsers keep the hashed files', async () => {
    const path = '/_expo/static/js/web/index-0123456789abcdef0123.js';
    const answer = await get(site.base, path, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(brotliDecompressSync(answer.body).toString()).toContain('console.log');
    const plain = await get(site.base, path, { 'Accept-Encoding': 'br;q=0' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toContain('console.log');
    expect((await get(site.base, '/')).headers['cache-control']).toBe('no-cache');
  });
});

describe("the app's side of the relay", () => {
  const real = () => 'http://provider.example:8080/iptv';

  it.each([
    ['built for the relay, in a page', true, 'https://tv.example.com', 'https://tv.example.com/provider', 'https://tv.example.com/provider/images/1.png'],
    ['built without it', false, 'https://tv.example.com', 'http://provider.example:8080/iptv', 'http://provider.example:8080/iptv/images/1.png'],
    ['built for it, but not in a page (Android)', true, undefined, 'http://provider.example:8080/iptv', 'http://provider.example:8080/iptv/images/1.png'],
  ])('%s: requests and provider images go where they can be reached', (_name, relay, origin, base, image) => {
    const access = providerAccess(real, relay, origin);
    expect(access.providerBaseUrl()).toBe(base);
    expect(access.imageUrl('http://provider.example:8080/iptv/images/1.png')).toBe(image);
    // Images on other hosts, and look-alike prefixes, are left alone.
    expect(access.imageUrl('https://images.example/p.jpg')).toBe('https://images.example/p.jpg');
    expect(access.imageUrl('http://provider.example:8080/iptvx/p.jpg')).toBe('http://provider.example:8080/iptvx/p.jpg');
  });
});
