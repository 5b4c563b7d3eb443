// nginx from Debian (apt-get install -y nginx-light libnginx-mod-http-brotli-static
// libnginx-mod-http-brotli-filter) as the reference static server of the
// benchmarks: one worker process, like the one web service process it is compared with.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const MODULES = '/usr/lib/nginx/modules';

export interface Nginx {
  url: string;
  /** Files under `static/` go out as their .br copy; under `dynamic/` compressed per request (quality 6). */
  root: string;
  stop(): Promise<void>;
}

function binary(): string | null {
  for (const path of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (existsSync(path)) return path;
  return null;
}

/** The nginx found here, installing it from Debian when missing and allowed (BENCH_NO_INSTALL unset, root). */
export function findNginx(): string | null {
  const found = binary();
  if (found && existsSync(join(MODULES, 'ngx_http_brotli_static_module.so'))) return found;
  if (process.env.BENCH_NO_INSTALL || process.getuid?.() !== 0) return null;
  console.log('installing nginx from Debian for the comparison ...');
  spawnSync(
    'sh',
    [
      '-c',
      'apt-get install -y nginx-light libnginx-mod-http-brotli-static libnginx-mod-http-brotli-filter >/dev/null 2>&1 || ' +
        '(apt-get update >/dev/null 2>&1 && apt-get install -y nginx-light libnginx-mod-http-brotli-static libnginx-mod-http-brotli-filter >/dev/null 2>&1)',
    ],
    { stdio: 'inherit' },
  );
  return binary();
}

export interface NginxExtras {
  /** Directives for the http block (a cache path, maps, upstreams). */
  http?: string;
  /** Locations for the server block. */
  server?: string;
}

export async function startNginx(
  bin: string,
  work: string,
  port: number,
  extras: NginxExtras = {},
  workers = 1,
): Promise<Nginx> {
  const root = join(work, 'www');
  mkdirSync(join(root, 'static'), { recursive: true });
  mkdirSync(join(root, 'dynamic'), { recursive: true });
  const hasFilter = existsSync(join(MODULES, 'ngx_http_brotli_filter_module.so'));
  const conf = join(work, 'nginx.conf');
  writeFileSync(
    conf,
    `${hasFilter ? `load_module ${MODULES}/ngx_http_brotli_filter_module.so;` : ''}
load_module ${MODULES}/ngx_http_brotli_static_module.so;
daemon off;
user root;
worker_processes ${workers};
pid ${work}/nginx.pid;
error_log ${work}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 100000;
  types { application/json json; }
  ${extras.http ?? ''}
  server {
    listen 127.0.0.1:${port};
    root ${root};
    location /static/ { brotli_static on; etag on; }
    location /dynamic/ {
      ${hasFilter ? 'brotli on; brotli_comp_level 6; brotli_types application/json;' : ''}
      gzip on; gzip_comp_level 6; gzip_types application/json;
    }
    # The load generator's ceiling: the cheapest answer there is.
    location = /trivial { return 200 "ok"; }
    ${extras.server ?? ''}
  }
}
`,
  );
  const child: ChildProcess = spawn(bin, ['-p', work, '-c', conf], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr?.on('data', (d) => (errors += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${errors}`);
    try {
      await fetch(url + '/');
      break;
    } catch {
      if (Date.now() > deadline) throw new Error(`nginx did not start: ${errors}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    url,
    root,
    async stop() {
      if (child.exitCode !== null) return;
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
    },
  };
}
