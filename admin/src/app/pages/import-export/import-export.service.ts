import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { ImportBody, ImportFormat, ImportPreview } from '@wire/back-office';
import { firstValueFrom } from 'rxjs';

@Injectable({ providedIn: 'root' })
export class ImportExportService {
  private readonly http = inject(HttpClient);

  preview(formato: ImportFormat, conteudo: string): Promise<ImportPreview> {
    const body: ImportBody = { formato, conteudo };
    return firstValueFrom(this.http.post<ImportPreview>('/admin/api/importacao/previa', body));
  }

  apply(formato: ImportFormat, conteudo: string): Promise<ImportPreview> {
    const body: ImportBody = { formato, conteudo };
    return firstValueFrom(this.http.post<ImportPreview>('/admin/api/importacao', body));
  }

  exportUrl(formato: ImportFormat): string {
    return `/admin/api/exportacao?formato=${formato}`;
  }
}

/** The format of a chosen file, by its name. */
export function formatOf(fileName: string): ImportFormat | null {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.json')) return 'json';
  if (lower.endsWith('.csv') || lower.endsWith('.txt')) return 'csv';
  return null;
}
