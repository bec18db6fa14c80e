/*
 * Runs the static server as a separate process on a temporary site and checks its answers over
 * real HTTP. One server is started for the whole suite, and its address is read from what it
 * prints. The tests share that server and its folder, so a test that changes the folder must leave
 * alone the files others ask for. The tests for refused links build a site of their own and expect
 * the process to end by itself.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const script = join(__dirname, 'serve-dist.mjs');

interface Answer {
  status: number;
  type: string | undefined;
  body: string;
}

/** Raw requests: a URL object would tidy away the "../" that the server must refuse. */
function get(base: string, path: string, method = 'GET'): Promise<Answer> {
  // Only the host and port come from the parsed address; the path goes to the request untouched.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serve-dist', () => {
  let dir: string;
  let server: ChildProcess;
  let base: string;

  // The secret lies next to dist, one level above the served root, so a single step up that got
  // through would find it.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'serve-dist-'));
    const root = join(dir, 'dist');
    mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<html>app</html>');
    writeFileSync(join(root, '_expo', 'static', 'js', 'entry-1.js'), 'console.log(1)');
    writeFileSync(join(root, 'icon.png'), 'png');
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    writeFileSync(join(root, 'gone.txt'), 'x'.repeat(100_000));
    // Port 0 lets the system pick a free port, so the real one has to be read from the piped
    // output. Errors go straight to the test's own stderr.
    server = spawn(process.execPath, [script, '--port', '0', '--root', root], { stdio: ['ignore', 'pipe', 'inherit'] });
    // An exit before the address appears fails the setup at once instead of letting it time out.
    // Once the promise has resolved, the reject on exit does nothing, so the kill in afterAll
    // causes no failure.
    base = await new Promise<string>((resolve, reject) => {
      server.stdout?.on('data', (chunk: Buffer) => {
        const url = /http:\/\/[\d.]+:\d+/.exec(chunk.toString())?.[0];
        if (url) resolve(url);
      });
      server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    // Files are listed when the server starts: a link made later is not one of them.
    symlinkSync(join(dir, 'secret.txt'), join(root, 'link.txt'));
  });

  afterAll(() => {
    server.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  // Paths without an extension fall back to index.html, while a missing .js gets a 404, so a
  // broken script reference is not answered with a page.
  it.each([
    ['the site root', '/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['an app route (reload on a page)', '/welcome', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['a nested app route with a query', '/categories-live/x?y=1', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['a script', '/_expo/static/js/entry-1.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['an image', '/icon.png', 200, 'image/png', 'png'],
    ['a missing asset', '/_expo/static/js/missing.js', 404, undefined, 'Not found'],
  ])('serves %s', async (_name, path, status, type, body) => {
    const answer = await get(base, path);
    expect(answer.status).toBe(status);
    // The row for the missing asset gives no type, so only its status and body are compared.
    if (type) expect(answer.type).toBe(type);
    expect(answer.body).toBe(body);
  });

  it.each([
    ['dot segments', '/../secret.txt'],
    ['encoded dot segments', '/%2e%2e/secret.txt'],
    ['an encoded slash', '/..%2fsecret.txt'],
    ['a backslash', '/..%5csecret.txt'],
    ['a null byte', '/index.html%00.png'],
    ['a malformed escape', '/%E0%A4%A'],
    ['a link leading out', '/link.txt'],
  ])('never leaves the site through %s', async (_name, path) => {
    const answer = await get(base, path);
    expect(answer.body).not.toContain('secret');
    // A 200 is fine here, since an odd path may be answered with the app's page; what counts is
    // that the body does not hold the secret.
    expect([200, 400, 404]).toContain(answer.status);
  });

  it.each([
    ['a file', 'app.js'],
    ['a brotli copy', 'app.js.br'],
    ['a gzip copy', 'app.js.gz'],
    ['a folder', 'assets'],
  ])('refuses to start on a site folder where %s is a link that leads out of it', (_name, linkName) => {
    const site = mkdtempSync(join(tmpdir(), 'serve-dist-link-'));
    try {
      const root = join(site, 'dist');
      mkdirSync(root);
      writeFileSync(join(root, 'index.html'), '<html>app</html>');
      writeFileSync(join(root, 'app.js'), 'console.log(1)');
      writeFileSync(join(site, 'secret'), 'secret');
      // For the app.js row the real file must go first, because a symlink cannot replace an
      // existing one. For the other names there is nothing to remove, and force keeps that from
      // throwing.
      rmSync(join(root, linkName), { force: true });
      // The folder case links to the parent of dist, which leads out of the site and also back
      // into it.
      symlinkSync(linkName === 'assets' ? site : join(site, 'secret'), join(root, linkName));
      // This blocks until the process ends. A server that wrongly started would be killed after 30
      // seconds with a null status, which passes the check for non-zero; the stderr and stdout
      // checks catch that case.
      const run = spawnSync(process.execPath, [script, '--port', '0', '--root', root], { encoding: 'utf8', timeout: 30_000 });
      expect(run.status).not.toBe(0);
      expect(run.stderr).toContain(`${linkName} in the site folder is a link`);
      expect(run.stdout).not.toContain('Serving');
    } finally {
      rmSync(site, { recursive: true, force: true });
    }
  });

  it('goes on serving when a listed file is gone', async () => {
    rmSync(join(dir, 'dist', 'gone.txt'));
    // The file was listed at startup but is gone now, so this request may be cut off. Its outcome
    // is ignored; the next request shows whether the server survived.
    await get(base, '/gone.txt').catch(() => null);
    expect((await get(base, '/')).status).toBe(200);
  });

  it('answers HEAD without a body and refuses writes', async () => {
    expect(await get(base, '/', 'HEAD')).toMatchObject({ status: 200, body: '' });
    expect((await get(base, '/', 'POST')).status).toBe(405);
  });
});
