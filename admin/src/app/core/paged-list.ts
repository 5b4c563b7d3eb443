// A list the service answers one page at a time: its rows, total and page,
// with the answer of an older request dropped when a newer one was made.
import { signal } from '@angular/core';
import type { PageEvent } from '@angular/material/paginator';
import type { ListPage } from '@wire/back-office';
import { apiErrorText } from './api-error';

export class PagedList<T> {
  readonly rows = signal<T[]>([]);
  readonly total = signal(0);
  readonly pageIndex = signal(0);
  readonly pageSize = signal(25);
  /** True once the first answer (or failure) has come. */
  readonly loaded = signal(false);
  readonly error = signal('');
  private seq = 0;

  /** `fetch` reads the page numbered from 1 with the page's current filters. */
  constructor(private readonly fetch: (pagina: number, tamanho: number) => Promise<ListPage<T>>) {}

  /** Back to the first page, as after a change of filters. */
  firstPage(): Promise<void> {
    this.pageIndex.set(0);
    return this.load();
  }

  changePage(event: PageEvent): Promise<void> {
    this.pageIndex.set(event.pageIndex);
    this.pageSize.set(event.pageSize);
    return this.load();
  }

  async load(): Promise<void> {
    const seq = ++this.seq;
    try {
      const page = await this.fetch(this.pageIndex() + 1, this.pageSize());
      if (seq !== this.seq) return;
      this.rows.set(page.itens);
      this.total.set(page.total);
      this.error.set('');
    } catch (error) {
      if (seq === this.seq) this.error.set(apiErrorText(error));
    } finally {
      if (seq === this.seq) this.loaded.set(true);
    }
  }
}
