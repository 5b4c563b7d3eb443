/*
 * Builds the Material paginator's labels in Portuguese, including the text for the range of rows
 * shown.
 */
import { MatPaginatorIntl } from '@angular/material/paginator';

/** The table pagers' texts in Portuguese. */
export function portuguesePaginatorIntl(): MatPaginatorIntl {
  const intl = new MatPaginatorIntl();
  intl.itemsPerPageLabel = 'Por página:';
  intl.nextPageLabel = 'Próxima página';
  intl.previousPageLabel = 'Página anterior';
  intl.firstPageLabel = 'Primeira página';
  intl.lastPageLabel = 'Última página';
  intl.getRangeLabel = (page, size, length) => {
    if (length === 0 || size === 0) return `0 de ${length}`;
    const start = page * size;
    // Page index 2 with size 25 and 60 rows starts at 50 and reads "51 – 60 de 60".
    return `${start + 1} – ${Math.min(start + size, length)} de ${length}`;
  };
  return intl;
}
