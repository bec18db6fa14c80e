import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type ClientRequest, createServer, type IncomingHttpHeaders, type IncomingMessage, request, type Server } from 'node:http';
import { type AddressInfo, createServer as createTcpServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';

import { providerAccess } from '@/app/buildSettings';

import { isPublicAddress, isRelayedType, redirectTarget, relayedType, relayTarget } from './lib/providerRelay.mjs';

const script = join(__dirname, 'serve-dist.mjs');

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Raw requests: a URL object would tidy away the "../" that the relay must resolve itself. */
function get(base: string, path: string, headers: Record<string, string> = {}, method = 'GET', localAddress?: string): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers, localAddress, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function listen(server: Server | ReturnType<typeof createTcpServer>, host = '127.0.0.1'): Promise<string> {
  const shown = host.includes(':') ? `[${host}]` : host;
  return new Promise((resolve) => server.listen(0, host, () => resolve(`http://${shown}:${(server.address() as AddressInfo).port}`)));
}

type Site = { child: ChildProcess; base: string; stderr: string[] };

function startSite(args: string[]): Promise<Site> {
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

/** A site for the relays that need no files of their own. */
const siteRoot = mkdtempSync(join(tmpdir(), 'relay-site-'));
writeFileSync(join(siteRoot, 'index.html'), '<html>app</html>');
afterAll(() => rmSync(siteRoot, { recursive: true, force: true }));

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

  it('forwards the query exactly as sent and the path under the provider base path only', async () => {
    const answer = await get(site.base, '/provider/player_api.php?username=demo&password=s%26cret%23&action=get_live_categories');
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body.toString())).toEqual({ path: '/base/player_api.php?username=demo&password=s%26cret%23&action=get_live_categories' });
    // Nothing in the request can name another host; a look-alike prefix is not relayed at all.
    for (const path of ['/provider//evil.example/x', '/provider@evil.example/x']) {
      expect((await get(site.base, path)).status).toBe(200);
    }
    expect(seen.slice(1).map((request) => request.url)).toEqual(['/base//evil.example/x']);
    expect(seen.every((request) => request.headers.host === new URL(providerUrl).host)).toBe(true);
  });

  // The provider tidies dot segments itself, decoded ones included: the relay resolves them
  // first, so that what it forwards stays under the base path.
  it.each([
    ['/provider/a/../b?x=../..', '/base/b?x=../..'],
    ['/provider/./live/%2e/1.ts', '/base/live/1.ts'],
    ['/provider/a/%2E%2e/b', '/base/b'],
    ['/provider/a/b/..', '/base/a/'],
    ['/provider/live/demo/a%2Fb/1.ts', '/base/live/demo/a%2Fb/1.ts'],
    ['/provider/../../etc/passwd', null],
    ['/provider/%2e%2e/etc/passwd', null],
    ['/provider/a/../../x', null],
    ['/provider/.%2E/x', null],
    ['/provider/..%2f..%2fetc/passwd', null],
    ['/provider/a%2f..%5c..%5cx', null],
  ])('resolves the dot segments of %s', async (path, forwarded) => {
    const answer = await get(site.base, path);
    if (forwarded === null) {
      expect(answer.status).toBe(400);
      expect(seen).toEqual([]);
    } else {
      expect(answer.status).toBe(200);
      expect(seen.map((request) => request.url)).toEqual([forwarded]);
    }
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

/** A provider that writes each answer byte for byte, for answers no HTTP server library sends. */
async function rawProvider(answers: Record<string, string>): Promise<{ url: string; close: () => Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createTcpServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
    socket.once('data', (data) => socket.end(answers[data.toString().split(' ')[1]] ?? 'HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n'));
  });
  const url = await listen(server);
  return {
    url,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const ok = (type: string | null) =>
  `HTTP/1.1 200 OK\r\n${type === null ? '' : `Content-Type: ${type}\r\n`}Content-Length: 2\r\nConnection: close\r\n\r\n{}`;

describe('answers the relay does not pass on', () => {
  let provider: Awaited<ReturnType<typeof rawProvider>>;
  let site: Site;

  beforeAll(async () => {
    provider = await rawProvider({
      '/status-99': 'HTTP/1.1 099 Odd\r\nContent-Length: 0\r\n\r\n',
      '/status-600': 'HTTP/1.1 600 Odd\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
      '/status-101': 'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
      '/garbage': 'not http at all\r\n\r\n',
      '/early-hints': `HTTP/1.1 103 Early Hints\r\nLink: </x.js>\r\n\r\n${ok('application/json')}`,
      '/html': ok('text/html; charset=utf-8'),
      '/svg': ok('image/svg+xml'),
      '/xhtml': ok('application/xhtml+xml'),
      '/script': ok('text/javascript'),
      '/json': ok('application/json; charset=utf-8'),
      '/ts': ok('video/mp2t'),
      '/mkv': ok('video/x-matroska'),
      '/m3u8': ok('application/vnd.apple.mpegurl'),
      '/aac': ok('audio/aac'),
      '/png': ok('image/png'),
      '/vtt': ok('text/vtt'),
      '/text': ok('text/plain'),
      '/bytes': ok('application/octet-stream'),
      '/untyped': ok(null),
    });
    site = await startSite(['--root', siteRoot, '--provider', provider.url]);
  });

  afterAll(async () => {
    site.child.kill('SIGTERM');
    await provider.close();
  });

  it.each([
    ['a status below 100', '/status-99'],
    ['a status above 599', '/status-600'],
    ['a protocol switch', '/status-101'],
    ['no HTTP at all', '/garbage'],
    ['a page', '/html'],
    ['an SVG image', '/svg'],
    ['an XHTML page', '/xhtml'],
    ['a script', '/script'],
  ])('answers 502 for %s, and goes on relaying', async (_name, path) => {
    expect((await get(site.base, `/provider${path}`)).status).toBe(502);
    expect((await get(site.base, '/provider/json')).status).toBe(200);
    expect(site.child.exitCode).toBeNull();
  });

  it.each([
    ['/early-hints', 'application/json'],
    ['/json', 'application/json; charset=utf-8'],
    ['/ts', 'video/mp2t'],
    ['/mkv', 'video/x-matroska'],
    ['/m3u8', 'application/vnd.apple.mpegurl'],
    ['/aac', 'audio/aac'],
    ['/png', 'image/png'],
    ['/vtt', 'text/vtt'],
    ['/text', 'text/plain'],
    ['/bytes', 'application/octet-stream'],
    ['/untyped', 'application/octet-stream'],
  ])('relays %s as %s, never as one of the site pages', async (path, type) => {
    const answer = await get(site.base, `/provider${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['content-security-policy']).toBe("sandbox; default-src 'none'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.body.toString()).toBe('{}');
  });

  it('types: only what the app plays or reads', () => {
    expect(['application/json', 'video/mp4', 'audio/mp4', 'image/jpeg', 'Application/X-MpegURL', 'text/vtt; charset=utf-8'].every(isRelayedType)).toBe(true);
    expect(['text/html', 'image/svg+xml', 'image/svg', 'application/xml', 'text/css', 'application/pdf', 'multipart/x-mixed-replace'].some(isRelayedType)).toBe(false);
  });

  it.each([
    ['application/xml; charset=utf-8', '/base/xmltv.php?username=u&password=p', 'text/plain; charset=utf-8'],
    ['text/xml', '/xmltv.php', 'text/plain; charset=utf-8'],
    ['application/xml', '/player_api.php?action=xmltv.php', null],
    ['application/xml', '/live/u/p/xmltv.php.ts', null],
    ['text/html', '/xmltv.php', null],
    ['application/json', '/player_api.php', 'application/json'],
  ])('relays %s from %s as %s', (type, path, relayed) => {
    expect(relayedType(type, path)).toBe(relayed);
  });
});

describe('redirects', () => {
  let provider: Server;
  let bystander: Server;
  let bystanderHits = 0;
  let site: Site;

  beforeAll(async () => {
    bystander = createServer((_req, res) => {
      bystanderHits += 1;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"secret":true}');
    });
    const bystanderPort = new URL(await listen(bystander)).port;
    const targets: Record<string, string> = {
      loopback: `http://127.0.0.1:${bystanderPort}/`,
      'loopback-name': `http://localhost:${bystanderPort}/`,
      'loopback-v6': `http://[::1]:${bystanderPort}/`,
      'mapped-v6': `http://[::ffff:127.0.0.1]:${bystanderPort}/`,
      metadata: 'http://169.254.169.254/latest/meta-data/',
      private: 'http://10.0.0.1/x',
      unspecified: `http://0.0.0.0:${bystanderPort}/`,
      'unique-local': 'http://[fd00::1]/x',
      file: 'file:///etc/passwd',
    };
    provider = createServer((req, res) => {
      const hop = /^\/base\/hop\/(\d+)$/.exec(req.url ?? '');
      if (hop) {
        const left = Number(hop[1]);
        res.writeHead(left > 0 ? 302 : 200, left > 0 ? { Location: `/base/hop/${left - 1}` } : { 'Content-Type': 'application/json' });
        res.end(left > 0 ? '' : '{"hops":"done"}');
        return;
      }
      const name = req.url?.slice('/base/to/'.length) ?? '';
      res.writeHead(302, { Location: targets[name] ?? '/nowhere' });
      res.end();
    });
    site = await startSite(['--root', siteRoot, '--provider', `${await listen(provider)}/base`]);
  });

  afterAll(async () => {
    site.child.kill('SIGTERM');
    await Promise.all([new Promise((resolve) => provider.close(resolve)), new Promise((resolve) => bystander.close(resolve))]);
  });

  it.each(['loopback', 'loopback-name', 'loopback-v6', 'mapped-v6', 'metadata', 'private', 'unspecified', 'unique-local', 'file'])(
    'are not followed to a %s address',
    async (name) => {
      const answer = await get(site.base, `/provider/to/${name}`);
      expect(answer.status).toBe(502);
      expect(answer.body.toString()).not.toContain('secret');
      expect(bystanderHits).toBe(0);
    },
  );

  it('are followed five times, not six', async () => {
    expect(JSON.parse((await get(site.base, '/provider/hop/5')).body.toString())).toEqual({ hops: 'done' });
    expect((await get(site.base, '/provider/hop/6')).status).toBe(502);
  });

  it('lead to the provider itself or to a public address, never from https down to http', () => {
    const target = relayTarget('https://provider.example/base');
    const from = new URL('https://provider.example/base/live/1.ts');
    expect(redirectTarget(target, from, '/base/live/2.ts')).toMatchObject({ own: true });
    expect(redirectTarget(target, from, 'https://cdn.example/1.ts')).toMatchObject({ own: false });
    expect(redirectTarget(target, from, 'https://93.184.215.14/1.ts')).toMatchObject({ own: false });
    expect(redirectTarget(target, from, 'http://cdn.example/1.ts')).toEqual({ refused: 'plain http from https' });
    expect(redirectTarget(target, from, 'https://192.168.1.1/1.ts')).toEqual({ refused: 'a private address' });
    expect(redirectTarget(target, from, 'https://user:pass@cdn.example/1.ts')).toEqual({ refused: 'an address with a user name' });
    // A provider on the home network may send its own streams to itself.
    const home = relayTarget('http://192.168.1.20:8080');
    expect(redirectTarget(home, new URL('http://192.168.1.20:8080/x'), 'http://192.168.1.20:8080/y')).toMatchObject({ own: true });
    expect(redirectTarget(home, new URL('http://192.168.1.20:8080/x'), 'http://192.168.1.21:8080/y')).toEqual({ refused: 'a private address' });
  });

  it.each([
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['::ffff:8.8.8.8', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.0.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['255.255.255.255', false],
    ['224.0.0.1', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['not an address', false],
  ])('%s is a public address: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

/** A streamed answer read as a player reads it; resolves with how it ended. */
function stream(
  base: string,
  path: string,
  { localAddress, onData }: { localAddress?: string; onData?: (res: IncomingMessage, received: number) => void } = {},
): { request: ClientRequest; answer: Promise<IncomingMessage>; ended: Promise<{ received: number; whole: boolean }> } {
  const { hostname, port } = new URL(base);
  let answered: (res: IncomingMessage) => void = () => {};
  const answer = new Promise<IncomingMessage>((resolve) => (answered = resolve));
  let ended: (result: { received: number; whole: boolean }) => void = () => {};
  const done = new Promise<{ received: number; whole: boolean }>((resolve) => (ended = resolve));
  const req = request({ hostname, port, path, localAddress, agent: false }, (res) => {
    answered(res);
    let received = 0;
    res.on('data', (chunk: Buffer) => {
      received += chunk.length;
      onData?.(res, received);
    });
    res.on('end', () => ended({ received, whole: res.complete }));
    res.on('aborted', () => ended({ received, whole: false }));
    res.on('error', () => ended({ received, whole: false }));
  });
  req.on('error', () => ended({ received: 0, whole: false }));
  req.end();
  return { request: req, answer, ended: done };
}

describe('time-outs, limits and names', () => {
  const CHUNK = Buffer.alloc(64 * 1024, 0x47);
  let provider: Server;
  let providerUrl: string;
  const sockets: Record<string, { socket: Socket; closed: Promise<number> }[]> = {};
  let slowEndedAt = 0;
  let site: Site;

  beforeAll(async () => {
    provider = createServer((req, res) => {
      const name = req.url?.slice('/base/'.length) ?? '';
      const socket = req.socket;
      (sockets[name] ??= []).push({ socket, closed: new Promise((resolve) => socket.once('close', () => resolve(Date.now()))) });
      if (name === 'hop') {
        // A redirect whose answer never ends: its connection must not outlive it.
        res.writeHead(302, { Location: '/base/slow', 'Content-Type': 'text/plain' });
        res.write('moved');
      } else if (name === 'slow') {
        res.writeHead(200, { 'Content-Type': 'video/mp2t' });
        let sent = 0;
        const timer = setInterval(() => {
          res.write(CHUNK.subarray(0, 1000));
          if (++sent === 40) {
            clearInterval(timer);
            slowEndedAt = Date.now();
            res.end();
          }
        }, 100);
        res.on('close', () => clearInterval(timer));
      } else if (name === 'silent' || name === 'hold') {
        res.writeHead(200, { 'Content-Type': 'video/mp2t' });
        res.write(CHUNK.subarray(0, 188));
      } else if (name === 'endless') {
        res.writeHead(200, { 'Content-Type': 'video/mp2t' });
        const more = () => {
          while (!res.destroyed && res.write(CHUNK));
        };
        res.on('drain', more);
        more();
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{}');
      }
    });
    providerUrl = await listen(provider);
    site = await startSite([
      '--root',
      siteRoot,
      '--provider',
      `${providerUrl}/base`,
      '--relay-idle-seconds',
      '2',
      '--max-relayed',
      '3',
      '--max-relayed-per-client',
      '2',
      '--allow-host',
      'tv.home.lan',
    ]);
  });

  afterAll(async () => {
    site.child.kill('SIGTERM');
    provider.closeAllConnections();
    await new Promise((resolve) => provider.close(resolve));
  });

  beforeEach(() => {
    for (const name of Object.keys(sockets)) delete sockets[name];
  });

  it('closes a redirect once it is followed, and its time-out is its own', async () => {
    const { ended } = stream(site.base, '/provider/hop');
    expect(await ended).toEqual({ received: 40_000, whole: true });
    // The redirect's connection went first, long before the stream it led to ended.
    expect(await sockets.hop[0].closed).toBeLessThan(slowEndedAt);
  });

  it('gives up on a provider that goes silent, and closes its connection', async () => {
    const { ended } = stream(site.base, '/provider/silent');
    expect(await ended).toEqual({ received: 188, whole: false });
    await sockets.silent[0].closed;
  });

  it('keeps a paused player connected: the time-out counts the provider silence, not the reader', async () => {
    const resumed = { at: 0 };
    let readOn: (result: 'read on') => void = () => {};
    const goal = new Promise<'read on'>((resolve) => (readOn = resolve));
    const { request: req, ended } = stream(site.base, '/provider/endless', {
      onData: (res, received) => {
        if (resumed.at === 0) {
          resumed.at = -1;
          // Reads nothing for well over the idle limit, as a paused video does.
          res.pause();
          setTimeout(() => {
            resumed.at = received;
            res.resume();
          }, 5_000);
        } else if (resumed.at > 0 && received - resumed.at > 64 * 1024 * 1024) {
          // Well past what the sockets' buffers held while the reader was paused.
          readOn('read on');
          req.destroy();
        }
      },
    });
    expect(await Promise.race([ended, goal])).toBe('read on');
  });

  it.each([
    ['localhost', 200],
    ['LocalHost.', 200],
    ['127.0.0.1', 200],
    ['[::1]', 200],
    ['tv.home.lan', 200],
    ['evil.example', 403],
    ['127.0.0.1.evil.example', 403],
    ['localhost.evil.example', 403],
  ])('answers a request that names the server %s with %d', async (name, status) => {
    const port = new URL(site.base).port;
    expect((await get(site.base, '/provider/player_api.php', { Host: `${name}:${port}` })).status).toBe(status);
    expect((await get(site.base, '/', { Host: `${name}:${port}` })).status).toBe(status);
    expect(sockets['player_api.php']?.length ?? 0).toBe(status === 200 ? 1 : 0);
  });

  it('relays a few requests per client and a few more overall, then answers 503', async () => {
    const open = [stream(site.base, '/provider/hold'), stream(site.base, '/provider/hold')];
    expect((await Promise.all(open.map((held) => held.answer))).map((res) => res.statusCode)).toEqual([200, 200]);
    expect((await get(site.base, '/provider/player_api.php')).status).toBe(503);
    const other = stream(site.base, '/provider/hold', { localAddress: '127.0.0.2' });
    expect((await other.answer).statusCode).toBe(200);
    expect((await get(site.base, '/provider/player_api.php', {}, 'GET', '127.0.0.3')).status).toBe(503);
    // The site itself is not counted.
    expect((await get(site.base, '/')).status).toBe(200);
    // A client that goes frees its place.
    open[0].request.destroy();
    await Promise.race(sockets.hold.map((held) => held.closed));
    expect((await get(site.base, '/provider/player_api.php')).status).toBe(200);
    for (const held of [open[1], other]) held.request.destroy();
    await Promise.all(sockets.hold.map((held) => held.closed));
  });
});

describe('a provider at an IPv6 address', () => {
  let provider: Server;
  let site: Site;

  beforeAll(async () => {
    provider = createServer((req, res) => {
      if (req.url === '/base/moved') {
        res.writeHead(302, { Location: `http://[::1]:${(provider.address() as AddressInfo).port}/base/here` });
        res.end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ path: req.url }));
    });
    site = await startSite(['--root', siteRoot, '--provider', `${await listen(provider, '::1')}/base`]);
  });

  afterAll(async () => {
    site.child.kill('SIGTERM');
    await new Promise((resolve) => provider.close(resolve));
  });

  it('is relayed to, and its redirects to itself are followed', async () => {
    expect(JSON.parse((await get(site.base, '/provider/x')).body.toString())).toEqual({ path: '/base/x' });
    expect(JSON.parse((await get(site.base, '/provider/moved')).body.toString())).toEqual({ path: '/base/here' });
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
