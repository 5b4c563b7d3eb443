// The back office's catalogue requests.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { CategoriaResumo, Pagina, Produto, ProdutoCampos, ProductQuery } from './catalogue.models';

const API = '/admin/api';

@Injectable({ providedIn: 'root' })
export class CatalogueService {
  private readonly http = inject(HttpClient);

  categories(): Promise<CategoriaResumo[]> {
    return this.itens(this.http.get<{ itens: CategoriaResumo[] }>(`${API}/categorias`));
  }

  addCategory(nome: string): Promise<CategoriaResumo[]> {
    return this.itens(this.http.post<{ itens: CategoriaResumo[] }>(`${API}/categorias`, { nome }));
  }

  renameCategory(nome: string, novo: string): Promise<CategoriaResumo[]> {
    return this.itens(this.http.post<{ itens: CategoriaResumo[] }>(`${API}/categorias/renomear`, { nome, novo }));
  }

  reorderCategories(nomes: string[]): Promise<CategoriaResumo[]> {
    return this.itens(this.http.put<{ itens: CategoriaResumo[] }>(`${API}/categorias/ordem`, { nomes }));
  }

  removeCategory(nome: string): Promise<CategoriaResumo[]> {
    return this.itens(this.http.post<{ itens: CategoriaResumo[] }>(`${API}/categorias/remover`, { nome }));
  }

  products(query: ProductQuery): Promise<Pagina<Produto>> {
    const params: Record<string, string | number> = {
      estado: query.estado,
      pagina: query.pagina,
      tamanho: query.tamanho,
    };
    if (query.busca.trim()) params['busca'] = query.busca.trim();
    if (query.categoria) params['categoria'] = query.categoria;
    return firstValueFrom(this.http.get<Pagina<Produto>>(`${API}/produtos`, { params }));
  }

  product(id: number): Promise<Produto> {
    return firstValueFrom(this.http.get<Produto>(`${API}/produtos/${id}`));
  }

  create(campos: ProdutoCampos): Promise<Produto> {
    return firstValueFrom(this.http.post<Produto>(`${API}/produtos`, campos));
  }

  update(id: number, date: string, campos: ProdutoCampos): Promise<Produto> {
    return firstValueFrom(this.http.put<Produto>(`${API}/produtos/${id}`, { ...campos, date }));
  }

  setRemoved(id: number, date: string, removed: boolean): Promise<Produto> {
    const action = removed ? 'remover' : 'restaurar';
    return firstValueFrom(this.http.post<Produto>(`${API}/produtos/${id}/${action}`, { date }));
  }

  /** The product's stock; null: not tracked. */
  async stock(id: number): Promise<number | null> {
    return (await firstValueFrom(this.http.get<{ quantidade: number | null }>(`${API}/produtos/${id}/estoque`)))
      .quantidade;
  }

  async setStock(id: number, quantidade: number | null): Promise<void> {
    await firstValueFrom(this.http.put(`${API}/produtos/${id}/estoque`, { quantidade }));
  }

  /** The product's rental price in centavos; null: none. */
  async price(id: number): Promise<number | null> {
    return (await firstValueFrom(this.http.get<{ centavos: number | null }>(`${API}/produtos/${id}/preco`))).centavos;
  }

  async setPrice(id: number, centavos: number | null): Promise<void> {
    await firstValueFrom(this.http.put(`${API}/produtos/${id}/preco`, { centavos }));
  }

  /** Uploads a photo file; answers the stored photo's name. */
  async uploadPhoto(file: File): Promise<string> {
    const answer = await firstValueFrom(
      this.http.post<{ nome: string }>(`${API}/fotos`, file, {
        params: { arquivo: file.name },
        headers: { 'Content-Type': file.type || 'application/octet-stream' },
      }),
    );
    return answer.nome;
  }

  private async itens(request: ReturnType<HttpClient['get']>): Promise<CategoriaResumo[]> {
    return ((await firstValueFrom(request)) as { itens: CategoriaResumo[] }).itens;
  }
}
