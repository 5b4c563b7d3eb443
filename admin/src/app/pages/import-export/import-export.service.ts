import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { ImportBody, ImportFormat, ImportPreview } from '@wire/back-office';
import { firstValueFrom } from 'rxjs';

/** A chosen file as the service reads it: its bytes (base64), so that the service decides their encoding. */
export type ImportFile = Required<Pick<ImportBody, 'formato' | 'arquivo' | 'retirarAusentes'>>;

@Injectable({ providedIn: 'root' })
export class ImportExportService {
  private readonly http = inject(HttpClient);

  preview(file: ImportFile): Promise<ImportPreview> {
    return firstValueFrom(this.http.post<ImportPreview>('/admin/api/importacao/previa', file));
  }

  apply(file: ImportFile): Promise<ImportPreview> {
    return firstValueFrom(this.http.post<ImportPreview>('/admin/api/importacao', file));
  }

  /** The audit log's entry for an export the member asked for (the download itself writes nothing). */
  async recordExport(formato: ImportFormat): Promise<void> {
    await firstValueFrom(this.http.post('/admin/api/exportacao/registro', { formato }));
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

/** A file's bytes as base64 (a data URL's payload: no text decoding on the way). */
export function readBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}
