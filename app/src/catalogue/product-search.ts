import { Injectable, inject } from '@angular/core';
import { Produto } from '../data/records';
import { StoreKeys } from '../data/store-keys';
import { KeyValueStore } from '../platform/key-value-store';
import { SearchIndex, buildSearchIndex, searchProducts } from './catalogue-search';

/**
 * The search over the downloaded catalogue, for one screen. The index is built
 * from the store at the first query, not at the download: a catalogue that is
 * never searched costs nothing, and the download is not slowed.
 */
@Injectable()
export class ProductSearch {
  private readonly store = inject(KeyValueStore);
  private index?: Promise<SearchIndex>;

  /** The products matching the query, from the stored catalogue as it was at the first query. */
  find(query: string): Promise<Produto[]> {
    this.index ??= this.readCatalogue().then(buildSearchIndex);
    return this.index.then((index) => searchProducts(index, query));
  }

  private readCatalogue(): Promise<unknown> {
    return this.store.read(StoreKeys.produtos);
  }
}
