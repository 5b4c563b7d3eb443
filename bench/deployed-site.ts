// The deployed nginx site's catalogue cache (deploy/nginx/vellora.conf), read
// from the file itself, so that the benchmark measures the configuration that
// is deployed: the cache path, the encoding map, the upstream and the
// catalogue location, with this run's folders and service port.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { NginxExtras } from './nginx.ts';

const repo = join(import.meta.dirname, '..');

function take(text: string, pattern: RegExp, what: string): string {
  const found = pattern.exec(text);
  if (!found) throw new Error(`deploy/nginx/vellora.conf: ${what} not found`);
  return found[0];
}

/** The catalogue cache of the site in front of the service on `servicePort`; hits say so in X-Cache. */
export function deployedCatalogueCache(servicePort: number, cacheDir: string): NginxExtras {
  const site = readFileSync(join(repo, 'deploy/nginx/vellora.conf'), 'utf8');
  const cachePath = take(site, /^proxy_cache_path .*$/m, 'proxy_cache_path').replace(
    '/var/cache/nginx/vellora',
    cacheDir,
  );
  const encodings = take(site, /^map \$http_accept_encoding [\s\S]*?^\}/m, 'the encoding map');
  const upstream = take(site, /^upstream vellora_service \{[\s\S]*?^\}/m, 'the upstream').replace(
    /server 127\.0\.0\.1:\d+;/,
    `server 127.0.0.1:${servicePort};`,
  );
  const location = take(
    site,
    /^ {4}location ~ \^\/webservice\/get\(\?:Categorias\|AllProdutos\)[^\n]*\{[\s\S]*?^ {4}\}/m,
    'the catalogue location',
  )
    .replace('include /etc/nginx/vellora-proxy.conf;', `include ${join(repo, 'deploy/nginx/vellora-proxy.conf')};`)
    .replace(/\}$/, '    add_header X-Cache $upstream_cache_status;\n    }');
  return { http: [cachePath, encodings, upstream].join('\n'), server: location };
}
