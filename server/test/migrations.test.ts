/*
 * Compares the provider's migration names with the files on disk, so a file left off the list or
 * listed out of order fails.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { migrationProvider } from '../src/db/migrations/index.ts';

const folder = fileURLToPath(new URL('../src/db/migrations/', import.meta.url));

it('the migrations list every migration file of the folder once, by its name, in name order', async () => {
  const names = Object.keys(await migrationProvider('sqlite').getMigrations());
  const files = readdirSync(folder)
    .filter((f) => /^\d{4}-/.test(f))
    .map((f) => f.replace(/\.ts$/, ''));
  expect(names).toEqual([...files].sort());
  expect(names).toEqual([...names].sort());
  // The first name is exempt from this stricter pattern of year, number and words.
  for (const name of names.slice(1)) expect(name).toMatch(/^\d{4}-[1-9]\d*-[a-z0-9]+(-[a-z0-9]+)*$/);
});
