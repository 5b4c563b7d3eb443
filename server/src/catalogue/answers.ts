// The serialized answers of getCategorias and getAllProdutos, built and
// compressed once per catalogue version. The version is read again only when
// the watch says it may have changed (see version-watch.ts), so a request for
// an unchanged catalogue makes no database round trip.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { precompress, type PrecompressedBody } from '../http/precompressed.ts';
import { catalogueVersion, readCategorias, readProdutos } from './store.ts';
import type { VersionWatch } from './version-watch.ts';

export interface CatalogueAnswerBodies {
  categorias: PrecompressedBody;
  produtos: PrecompressedBody;
}

const alwaysRead: VersionWatch = { takeChange: () => true, close: async () => undefined };

export class CatalogueAnswers {
  private built: { version: string | null; bodies: Promise<CatalogueAnswerBodies> } | null = null;
  /** The bodies of the version last looked up; shared by the requests that arrive while it is looked up. */
  private latest: Promise<CatalogueAnswerBodies> | null = null;
  /** `latest` once it has resolved, with its value. */
  private settled: { from: Promise<CatalogueAnswerBodies>; bodies: CatalogueAnswerBodies } | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly watch: VersionWatch = alwaysRead,
  ) {}

  current(): Promise<CatalogueAnswerBodies> {
    // The watch is asked on every request, so that a change it reports is taken even with no lookup due.
    const changed = this.watch.takeChange();
    if (!this.latest || changed) {
      const latest = this.lookUp();
      this.latest = latest;
      latest.then(
        (bodies) => {
          if (this.latest === latest) this.settled = { from: latest, bodies };
        },
        // A failed lookup or build is not kept: the next request tries again.
        () => {
          if (this.latest === latest) this.latest = null;
        },
      );
    }
    return this.latest;
  }

  /**
   * The bodies of the current version when they are at hand without waiting,
   * else null (a lookup or a build is then under way, as for `current`).
   */
  ready(): CatalogueAnswerBodies | null {
    const latest = this.current();
    return this.settled?.from === latest ? this.settled.bodies : null;
  }

  /** For changes made by this process: its next request reads the version, whatever the watch has heard yet. */
  changed(): void {
    this.latest = null;
  }

  private async lookUp(): Promise<CatalogueAnswerBodies> {
    const version = await catalogueVersion(this.db);
    if (!this.built || this.built.version !== version) {
      const bodies = this.build();
      this.built = { version, bodies };
      bodies.catch(() => {
        if (this.built?.bodies === bodies) this.built = null;
      });
    }
    return this.built.bodies;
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
