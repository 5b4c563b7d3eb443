// The demo catalogue a new installation starts with, so the app has something
// to show before the company loads its own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { repoRoot } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { parseCatalogueFile } from './file.ts';
import type { ImportSummary } from '../wire/back-office.ts';
import { catalogueVersion, replaceCatalogue } from './store.ts';

export const demoCataloguePath = join(repoRoot, 'server/demo/catalogue.json');

/** Loads the demo catalogue when no catalogue was ever loaded; returns what it did. */
export async function loadDemoIfEmpty(db: Kysely<Database>, file = demoCataloguePath): Promise<ImportSummary | null> {
  if ((await catalogueVersion(db)) !== null) return null;
  return replaceCatalogue(db, parseCatalogueFile(JSON.parse(readFileSync(file, 'utf8'))));
}
