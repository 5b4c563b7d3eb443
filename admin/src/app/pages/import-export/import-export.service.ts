import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

export type ImportFormat = 'json' | 'csv';

export interface RowReport {
  linha: number;
  id: string;
  nome: string;
  erros: string[];
}

export interface ImportSummary {
  categorias: number;
  added: number;
  changed: number;
  unchanged: number;
  deleted: number;
  precos: number;
}

export interface ImportPreview {
  arquivo: string[];
  linhas: RowReport[];
  comErros: number;
  resumo?: ImportSummary;
  categorias: string[];
}

@Injectable({ providedIn: 'root' })
export class ImportExportService {
  private readonly http = inject(HttpClient);

  preview(formato: ImportFormat, conteudo: string): Promise<ImportPreview> {
    return firstValueFrom(this.http.post<ImportPreview>('/admin/api/importacao/previa', { formato, conteudo }));
  }

  apply(formato: ImportFormat, conteudo: string): Promise<ImportPreview> {
    return firstValueFrom(this.http.post<ImportPreview>('/admin/api/importacao', { formato, conteudo }));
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
