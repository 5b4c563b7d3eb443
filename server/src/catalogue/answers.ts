// The serialized answers of getCategorias and getAllProdutos, built and
// compressed once per catalogue version: a request costs one lookup of the
// version stamp, which also notices imports made by another process.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { precompress, type PrecompressedBody } from '../http/precompressed.ts';
import { catalogueVersion, readCategorias, readProdutos } from './store.ts';

export interface CatalogueAnswerBodies {
  categorias: PrecompressedBody;
  produtos: PrecompressedBody;
}

export class CatalogueAnswers {
  private cached: { version: string | null; bodies: Promise<CatalogueAnswerBodies> } | null = null;

  constructor(private readonly db: Kysely<Database>) {}

  async current(): Promise<CatalogueAnswerBodies> {
    const version = await catalogueVersion(this.db);
    if (!this.cached || this.cached.version !== version) {
      const bodies = this.build();
      this.cached = { version, bodies };
      // A failed build is not kept: the next request tries again.
      bodies.catch(() => {
        if (this.cached?.bodies === bodies) this.cached = null;
      });
    }
    return this.cached.bodies;
  }

  private async build(): Promise<CatalogueAnswerBodies> {
    const [names, produtos] = await Promise.all([readCategorias(this.db), readProdutos(this.db)]);
    const bodies = {
      // The names travel as the JSON text of a list inside the first record.
      categorias: precompress(Buffer.from(JSON.stringify({ status: [{ nomes: JSON.stringify(names) }] }))),
      produtos: precompress(Buffer.from(JSON.stringify({ status: produtos }))),
    };
    // Compressed now, off the event loop, so the first requests of a new version find them ready.
    for (const body of Object.values(bodies))
      for (const encoding of ['br', 'gzip'] as const) body.encoded(encoding).catch(() => undefined);
    return bodies;
  }
}
