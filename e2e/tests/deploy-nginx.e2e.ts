// The nginx site of deploy/ in front of a started web service, on loopback with
// a throw-away certificate: the app and the back office load over HTTPS and
// HTTP/2, hashed files come precompressed from nginx, a quote goes through the
// proxy with the client's address, and no password reaches the access log.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { freshEmail, registerThroughService } from '../support/accounts';
import { launchChromium } from '../support/chromium';
import { e2eAdminDir, e2eAppDir, repoRoot } from '../support/paths';
import { startStack, type RunningStack } from '../support/stack';
import { freePort } from '../../server/test/spawned-service';

/**
 * The generated nginx.conf loads this module by its full path, so a machine that keeps it
 * elsewhere skips the suite.
 */
const BROTLI = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
/**
 * The first path that exists wins, and null means neither does. haveTools tests for that null,
 * which is why the suite can later write `nginxBinary!`.
 */
const nginxBinary = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p)) ?? null;
/**
 * The checks run left to right, so openssl is started only when both nginx files are there.
 * spawnSync does not throw for a missing program: its status is then null, which is not 0.
 */
const haveTools = nginxBinary !== null && existsSync(BROTLI) && spawnSync('openssl', ['version']).status === 0;
if (!haveTools)
  console.log('nginx with its brotli module, or openssl, is missing: the nginx site test is skipped (see .ci/run)');

/** Replaces `from` in the site file, failing when the file no longer holds it (the test would test nothing). */
function rewrite(text: string, from: RegExp, to: string): string {
  // A bare replace would hand back the text unchanged when nothing matches, with no sign of it.
  // Throwing here stops beforeAll and names the pattern that went stale.
  if (!from.test(text)) throw new Error(`deploy/nginx/vellora.conf no longer matches ${from}`);
  return text.replace(new RegExp(from.source, 'g'), to);
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves for any status, redirects and errors included, and rejects only when the connection
 * fails. node:https neither follows redirects nor decompresses, so the tests see the encoding
 * header and the very bytes nginx sent. Certificate checks are off because the certificate is
 * self-signed.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(url, { headers, rejectUnauthorized: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

// All tests share one service, one nginx with its cache, and one browser, set up in beforeAll.
// What one test leaves behind, such as an imported catalogue or a cached answer, is there for the
// next.
describe.runIf(haveTools)('the nginx site in front of the service', () => {
  let stack: RunningStack;
  let nginx: ChildProcess;
  let dir: string;
  let browser: Browser;
  let https: string;
  let http: string;
  // Collects what nginx writes to stderr, so that a failed start can be reported with nginx's own
  // words.
  let nginxLog = '';

  beforeAll(async () => {
    // The service starts first because its port has to be written into the site file before nginx
    // reads it.
    stack = await startStack({ TRUST_PROXY: '1', RATE_LIMIT_PER_MINUTE: '1000' });
    // Key, configuration, logs, cache and temporary files all go in here, so afterAll can clear
    // everything by removing one directory.
    dir = mkdtempSync(join(tmpdir(), 'vellora-nginx-'));
    // One directory for each temp path named in nginx.conf below. Left unset, those paths fall
    // back to nginx's built-in places, which an ordinary user usually cannot write to.
    for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, sub));
    const [httpPort, httpsPort] = [await freePort(), await freePort()];
    const servicePort = new URL(stack.url).port;
    // `-nodes` leaves the key without a passphrase; otherwise openssl would ask for one here, and
    // nginx again on loading the key.
    const made = spawnSync('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ]);
    expect(made.status).toBe(0);

    // The deployed file is only read. The changes are made on this string and written to the
    // temporary directory, so the test runs the real site rules with other ports and paths.
    let site = readFileSync(join(repoRoot, 'deploy/nginx/vellora.conf'), 'utf8');
    site = rewrite(site, /^\s*listen \[::\]:\d+.*$/m, '');
    site = rewrite(site, /listen 80;/, `listen 127.0.0.1:${httpPort};`);
    site = rewrite(site, /listen 443 ssl http2;/, `listen 127.0.0.1:${httpsPort} ssl http2;`);
    site = rewrite(site, /server 127\.0\.0\.1:8100;/, `server 127.0.0.1:${servicePort};`);
    // The space after `ssl_certificate` in the pattern keeps it from matching the
    // `ssl_certificate_key` line, which has its own rewrite next.
    site = rewrite(site, /ssl_certificate \S+;/, `ssl_certificate ${join(dir, 'cert.pem')};`);
    site = rewrite(site, /ssl_certificate_key \S+;/, `ssl_certificate_key ${join(dir, 'key.pem')};`);
    site = rewrite(site, /root \/opt\/vellora\/app\/dist\/app\/browser;/, `root ${e2eAppDir};`);
    site = rewrite(site, /root \/opt\/vellora\/admin\/dist\/admin\/browser;/, `root ${e2eAdminDir};`);
    // The last test reads this file back to look for the password.
    site = rewrite(site, /\/var\/log\/nginx\/vellora\.access\.log/, join(dir, 'access.log'));
    site = rewrite(site, /\/var\/cache\/nginx\/vellora/, join(dir, 'cache'));
    // The shared proxy settings are included straight from the repository, unchanged, so they are
    // under test as well.
    site = rewrite(
      site,
      /include \/etc\/nginx\/vellora-proxy\.conf;/,
      `include ${join(repoRoot, 'deploy/nginx/vellora-proxy.conf')};`,
    );
    writeFileSync(join(dir, 'site.conf'), site);
    // load_module has to stand before the events and http blocks. mkdtemp makes a directory only
    // its owner can enter, so when root runs the test the workers must stay root to reach the
    // files. `daemon off` keeps nginx as the direct child, so the kill and the exit event in
    // afterAll concern the master process itself.
    writeFileSync(
      join(dir, 'nginx.conf'),
      `load_module ${BROTLI};
${userInfo().uid === 0 ? 'user root;' : ''}
worker_processes 1;
daemon off;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 256; }
http {
  include /etc/nginx/mime.types;
  # As Debian's nginx.conf has them.
  sendfile on;
  tcp_nopush on;
  client_body_temp_path ${join(dir, 'body')};
  proxy_temp_path ${join(dir, 'proxy')};
  fastcgi_temp_path ${join(dir, 'fastcgi')};
  uwsgi_temp_path ${join(dir, 'uwsgi')};
  scgi_temp_path ${join(dir, 'scgi')};
  include ${join(dir, 'site.conf')};
}
`,
    );
    // nginx reports the result of `-t` on stderr. That text is checked first, so a failure shows
    // nginx's message; the status then catches a configuration that parses but cannot be used, for
    // instance because a file will not open.
    const checked = spawnSync(nginxBinary!, ['-t', '-p', dir, '-c', join(dir, 'nginx.conf')], { encoding: 'utf8' });
    expect(checked.stderr).toContain('syntax is ok');
    expect(checked.status).toBe(0);
    nginx = spawn(nginxBinary!, ['-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: ['ignore', 'pipe', 'pipe'] });
    nginx.stderr!.on('data', (d) => (nginxLog += d));
    // Both base addresses end in a slash, so the tests append paths without a leading one.
    https = `https://127.0.0.1:${httpsPort}/`;
    http = `http://127.0.0.1:${httpPort}/`;
    // Until nginx listens, connections are refused; a refusal and any status but 200 both count as
    // not yet up. It tries again every 50 ms, and the first failed try after ten seconds throws.
    const deadline = Date.now() + 10_000;
    for (;;) {
      const up = await get(https + 'healthz').then(
        (a) => a.status === 200,
        () => false,
      );
      if (up) break;
      if (Date.now() > deadline) throw new Error(`nginx did not start: ${nginxLog}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    browser = await launchChromium();
  });

  // beforeAll may have failed halfway, so each piece is closed only if it was set. The directory
  // goes last, once nginx no longer has files open in it.
  afterAll(async () => {
    await browser?.close();
    if (nginx && nginx.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot slip by unheard.
      // SIGQUIT lets nginx finish open requests before it ends.
      const ended = new Promise((r) => nginx.once('exit', r));
      nginx.kill('SIGQUIT');
      await ended;
    }
    await stack?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('sends plain HTTP to HTTPS', async () => {
    // Without `manual`, fetch would follow the redirect and fail on the self-signed certificate.
    const answer = await fetch(http + 'webservice/getCategorias', { redirect: 'manual' });
    expect(answer.status).toBe(301);
    expect(answer.headers.get('location')).toMatch(/^https:\/\/127\.0\.0\.1(:\d+)?\/webservice\/getCategorias$/);
  });

  it('serves the built files precompressed with a year of cache, and the start page through the service', async () => {
    const hashed = readdirSync(e2eAppDir).find((f) => /^main-[A-Z0-9]{8}\.js$/.test(f))!;
    // Both encodings are offered and brotli must win. The body is then compared with the `.br`
    // file on disk, which shows that the prebuilt file was sent.
    const script = await get(https + hashed, { 'accept-encoding': 'br, gzip' });
    expect(script.status).toBe(200);
    expect(script.headers['content-encoding']).toBe('br');
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(script.body.equals(readFileSync(join(e2eAppDir, hashed + '.br')))).toBe(true);
    const gzipped = await get(https + hashed, { 'accept-encoding': 'gzip' });
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    // The build's chunks carry hashes in both cases of letters.
    const chunk = readdirSync(e2eAppDir).find(
      (f) => /^chunk-.*[a-z].*\.js$/.test(f) && existsSync(join(e2eAppDir, f + '.br')),
    );
    // The pattern wants a lower-case letter in the name, so `chunk-aB3dE9xZ.js` fits and
    // `chunk-AB3DE9XZ.js` does not. A build without such a chunk fails here and does not pass
    // unnoticed.
    expect(chunk).toBeDefined();
    const answer = await get(https + chunk!, { 'accept-encoding': 'br' });
    expect([answer.headers['content-encoding'], answer.headers['cache-control']]).toEqual([
      'br',
      'public, max-age=31536000, immutable',
    ]);

    const adminHashed = readdirSync(e2eAdminDir).find((f) => /^main-[A-Z0-9]{8}\.js$/.test(f))!;
    const adminScript = await get(https + 'admin/' + adminHashed, { 'accept-encoding': 'identity' });
    expect(adminScript.status).toBe(200);
    expect(adminScript.body.equals(readFileSync(join(e2eAdminDir, adminHashed)))).toBe(true);

    // The start page keeps the service's security headers and is revalidated.
    const start = await get(https, { 'accept-encoding': 'identity' });
    expect(start.status).toBe(200);
    expect(start.headers['content-security-policy']).toContain("default-src 'self'");
    expect(start.headers['cache-control']).toBe('no-cache');
  });

  it('keeps the catalogue answers a moment, revalidates them by their ETag, and passes a new catalogue on', async () => {
    const url = https + 'webservice/getAllProdutos/';
    const first = await get(url, { 'accept-encoding': 'br' });
    expect(first.status).toBe(200);
    expect(first.headers['content-encoding']).toBe('br');
    const etag = String(first.headers['etag']);
    // Each form is kept apart: the gzip form is the service's gzip, not the brotli bytes.
    const gzipped = await get(url, { 'accept-encoding': 'gzip' });
    // An ETag `"abc-br"` becomes `"abc-gz"`. The closing quote in the pattern ties the match to
    // the end of the tag.
    expect([gzipped.headers['content-encoding'], gzipped.headers['etag']]).toEqual([
      'gzip',
      etag.replace('-br"', '-gz"'),
    ]);
    const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect([again.status, again.body.length]).toEqual([304, 0]);

    const file = join(dir, 'catalogue.json');
    writeFileSync(
      file,
      JSON.stringify({ categorias: ['NOVA'], produtos: [{ id: 4242, nome: 'Produto por nginx', categoria: 'NOVA' }] }),
    );
    await stack.catalogue('import', file);
    // Sends no If-None-Match, so it gets a full body to unpack and never a 304.
    const names = async () => {
      // The brotli form, the one kept since the first request: a change must reach it.
      const answer = await get(url, { 'accept-encoding': 'br' });
      return (JSON.parse(brotliDecompressSync(answer.body).toString()).status as Array<{ nome: string }>).map(
        (p) => p.nome,
      );
    };
    // nginx may go on giving the kept answer for a moment after the import, so the list is asked
    // for every 100 ms for up to five seconds. The expectation after the loop judges the last list
    // seen.
    const deadline = Date.now() + 5000;
    let seen = await names();
    while (!seen.includes('Produto por nginx') && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
      seen = await names();
    }
    expect(seen).toContain('Produto por nginx');
    // The tag from before the import must no longer match: a 304 here would leave clients with the
    // old catalogue.
    const renewed = await get(url, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(renewed.status).toBe(200);
    expect(renewed.headers['etag']).not.toBe(etag);
  });

  it("keeps each app origin's catalogue answer apart, filled once from the service", async () => {
    const url = https + 'webservice/getCategorias';
    // The service's own count of the answers it sent (this machine asks it directly).
    const served = async () => {
      // Asked of the service directly, since nginx answers 404 for this path. The prefix includes
      // the status, so 304s are not counted. A line ending in `status="200"} 7` splits at its only
      // space and gives 7; no line yet means 0.
      const text = await (await fetch(`${stack.url}metrics`)).text();
      const line = text
        .split('\n')
        .find((l) =>
          l.startsWith('vellora_http_requests_total{method="GET",route="/webservice/getCategorias",status="200"}'),
        );
      return Number(line?.split(' ')[1] ?? 0);
    };
    const before = await served();
    // A page of the site itself (no Origin) first, then the two phone apps, each several times within the second.
    const origins = [undefined, 'capacitor://localhost', 'http://localhost'];
    // Three origins with three requests each make nine answers from nginx, but the service's count
    // of 200s may rise by only three. Without an Origin the expected allow-origin value is
    // undefined, meaning the header is absent.
    for (const origin of origins)
      for (let i = 0; i < 3; i++) {
        const answer = await get(url, { 'accept-encoding': 'br', ...(origin ? { origin } : {}) });
        expect(answer.status).toBe(200);
        expect(answer.headers['access-control-allow-origin']).toBe(origin);
        expect(answer.headers['content-encoding']).toBe('br');
      }
    // One full answer per origin; the second's renewals are 304s.
    expect((await served()) - before).toBe(origins.length);
  });

  it('opens the app and the back office in the browser over HTTP/2', async () => {
    // The protocol has to be read in a real browser, because node:https, which the other tests
    // use, speaks only HTTP/1.1.
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await page.goto(https);
      await page.locator('page-home').first().waitFor();
      expect(
        await page.evaluate(() => (performance.getEntries()[0] as PerformanceNavigationTiming).nextHopProtocol),
      ).toBe('h2');
      await page.goto(https + 'admin/');
      await page.getByRole('button', { name: 'Entrar' }).waitFor();
    } finally {
      // The browser is shared, so the context is closed even when an expectation fails.
      await context.close();
    }
  });

  it('takes a login and a quote through the proxy, and keeps the password out of the access log', async () => {
    const account = { nome: 'Ana Souza', email: freshEmail('nginx'), senha: 'senha-secreta-42' };
    await registerThroughService(stack, account);
    // Swaps the first `@` for `ç` and then percent-encodes, so `a@b` becomes `a%C3%A7b`. The
    // password has no character that changes, so it would show in a log exactly as written above.
    const segment = (text: string) => encodeURIComponent(text.replace('@', 'ç'));
    // Email and password travel in the path, which an access log would normally record.
    const login = await get(`${https}webservice/verifyPass/${segment(account.email)}/${segment(account.senha)}`);
    const answer = JSON.parse(login.body.toString()) as { response: number; status: [{ id: number }]; token: string };
    expect(answer.response).toBe(1);
    const id = answer.status[0].id;
    // `get` sends no body, so the POST is built here, with the token from the login and the same
    // Answer shape.
    const sent = await new Promise<Answer>((resolve, reject) => {
      const body = JSON.stringify({
        idUsuario: id,
        nomeEvento: 'Salão Azul',
        dataEvento: '2027-10-12',
        items: [
          {
            idUsuario: id,
            idProduto: 1,
            cor: '',
            tamanho: '',
            nomeProduto: 'Cadeira',
            quantidade: '10',
            categoria: 'CADEIRAS',
            isDeleted: 0,
          },
        ],
      });
      const req = request(
        `${https}webservice/sendOrcamento/`,
        {
          method: 'POST',
          rejectUnauthorized: false,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${answer.token}` },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    expect(sent.status).toBe(200);
    expect(JSON.parse(sent.body.toString())).toMatchObject({ response: 1, numero: expect.any(Number) });

    // nginx writes its log line when the answer is done; give it a moment.
    await new Promise((r) => setTimeout(r, 200));
    const log = readFileSync(join(dir, 'access.log'), 'utf8');
    // This line must be found first: it proves that the right log is being read and written to. On
    // an empty file the two checks below would pass without showing anything.
    expect(log).toContain('POST /webservice/sendOrcamento/');
    expect(log).not.toContain('verifyPass');
    expect(log).not.toContain(segment(account.senha));
    // Metrics stay on the machine, although nginx reaches the service from loopback.
    expect((await get(https + 'metrics')).status).toBe(404);
  });
});
