// The catalogue command, on the database the environment names:
//   catalogue import FILE.json   replaces the catalogue with the file's
//   catalogue export [FILE.json] writes the catalogue (to stdout without a file)
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseCatalogueFile } from './catalogue/file.ts';
import { withPrices } from './catalogue/prices.ts';
import { readCategorias, readProdutos, replaceCatalogue } from './catalogue/store.ts';
import { runCommand, withDatabase } from './cli.ts';

const usage = 'usage: catalogue import FILE.json | catalogue export [FILE.json]';

async function main(args: string[]): Promise<number> {
  const [command, file] = args;
  if ((command !== 'import' && command !== 'export') || (command === 'import' && !file)) {
    console.error(usage);
    return 2;
  }
  // npm runs workspace scripts in the workspace folder: relative names are the caller's.
  const path = file ? resolve(process.env.INIT_CWD ?? process.cwd(), file) : null;
  return withDatabase(async (db) => {
    if (command === 'import') {
      let json: unknown;
      try {
        json = JSON.parse(readFileSync(path!, 'utf8'));
      } catch (error) {
        console.error(`cannot read ${path}: ${(error as Error).message}`);
        return 1;
      }
      const summary = await replaceCatalogue(db, parseCatalogueFile(json));
      console.log(
        `catalogue imported: ${summary.categorias} categories; products ${summary.novos} added, ` +
          `${summary.alterados} changed, ${summary.inalterados} unchanged, ${summary.removidos} marked deleted; ${summary.precos} prices changed`,
      );
    } else {
      const text =
        JSON.stringify(
          { categorias: await readCategorias(db), produtos: await withPrices(db, await readProdutos(db)) },
          null,
          2,
        ) + '\n';
      if (path) {
        writeFileSync(path, text);
        console.error(`catalogue exported to ${path}`);
      } else process.stdout.write(text);
    }
    return 0;
  });
}

runCommand(main);
