import { Injectable, inject } from '@angular/core';
import { Produto } from '../data/records';
import { SearchIndex, buildSearchIndex, narrowWords, narrows, queryWords, searchWords } from './catalogue-search';
import { ProductStore } from './product-store';

/**
 * The search over the downloaded catalogue, for one screen. The index is built
 * from the store when the search is first wanted, not at the download: a
 * catalogue that is never searched costs nothing, and the download is not slowed.
 */
@Injectable()
export class ProductSearch {
  private readonly products = inject(ProductStore);
  private index?: Promise<SearchIndex>;
  /** The last query's words and what it found: typing on searches among those only. */
  private last: { words: string[]; found: number[] } = { words: [], found: [] };

  /** Starts building the index (the search field got the focus), so the first keystroke finds it ready. */
  prepare(): Promise<SearchIndex> {
    this.index ??= this.readCatalogue().then(buildSearchIndex);
    return this.index;
  }

  /** The products matching the query, from the stored catalogue as it was when the index was built. */
  find(query: string): Promise<Produto[]> {
    return this.prepare().then((index) => {
      const words = queryWords(query);
      const found = narrows(this.last.words, words)
        ? narrowWords(index, this.last.found, words)
        : searchWords(index, words);
      this.last = { words, found };
      return found.map((i) => index.products[i]);
    });
  }

  /** The whole stored list, in whichever layout the phone keeps it. */
  private readCatalogue(): Promise<unknown> {
    return this.products.readAll();
  }
}
