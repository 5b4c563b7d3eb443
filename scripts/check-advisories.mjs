// npm run audit: checks package-lock.json against the advisories in
// scripts/advisories.json, looked up by hand because `npm audit` cannot reach
// the advisory database from our machines (it answers 405). Where the registry
// allows it, `npm audit` is the fuller check. Exits 1 when a locked package is
// below an advisory's first fixed version.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
const { checked, advisories } = JSON.parse(readFileSync(join(import.meta.dirname, 'advisories.json'), 'utf8'));

/** Compares release versions (1.2.3, pre-release tags ignored): negative when a < b. */
export function compareVersions(a, b) {
  const parts = (v) => v.split(/[-+]/)[0].split('.').map(Number);
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < 3; i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) - (y[i] ?? 0);
  return 0;
}

const installed = new Map();
for (const [path, entry] of Object.entries(lock.packages ?? {})) {
  if (!path.includes('node_modules/') || !entry.version) continue;
  const name = entry.name ?? path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
  if (!installed.has(name)) installed.set(name, []);
  installed.get(name).push({ path, version: entry.version });
}

const found = [];
for (const advisory of advisories) {
  for (const { path, version } of installed.get(advisory.package) ?? []) {
    if (compareVersions(version, advisory.fixed) < 0) found.push({ ...advisory, path, version });
  }
}

for (const f of found) {
  console.log(`${f.severity}: ${f.package}@${f.version} (${f.path}) ${f.id}: ${f.title}; fixed in ${f.fixed}`);
}
const packages = new Set(advisories.map((a) => a.package)).size;
console.log(
  `${advisories.length} advisories on ${packages} packages (list of ${checked}): ` +
    (found.length ? `${found.length} found in package-lock.json` : 'none in package-lock.json'),
);
process.exit(found.length ? 1 : 0);
