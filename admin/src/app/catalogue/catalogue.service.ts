// The back office's catalogue requests.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import type {
  CategoriaResumo,
  CategoryList,
  CategoryRenameAnswer,
  ListPage,
  PhotoUpload,
  ProductFields,
  ProductQuery,
  ProductVersion,
  Produto,
} from '@wire/back-office';

/**
 * Starts with a slash, so requests do not depend on the route the page is on.
 */
const API = '/admin/api';

/**
 * One instance serves the whole application and holds no data between calls. Each method sends its
 * request when called, and its promise rejects with the HTTP error, which the caller has to
 * handle.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueService {
  private readonly http = inject(HttpClient);

  categories(): Promise<CategoriaResumo[]> {
    // The four category changes below also resolve with the list in their answer, so a caller can
    // show it without reading again.
    return this.itens(this.http.get<CategoryList>(`${API}/categorias`));
  }

  addCategory(nome: string): Promise<CategoriaResumo[]> {
    return this.itens(this.http.post<CategoryList>(`${API}/categorias`, { nome }));
  }

  renameCategory(nome: string, novo: string): Promise<CategoriaResumo[]> {
    return this.itens(this.http.post<CategoryRenameAnswer>(`${API}/categorias/renomear`, { nome, novo }));
  }

  reorderCategories(nomes: string[]): Promise<CategoriaResumo[]> {
    // The sequence of the array carries the new order; no positions are sent beside the names.
    return this.itens(this.http.put<CategoryList>(`${API}/categorias/ordem`, { nomes }));
  }

  removeCategory(nome: string): Promise<CategoriaResumo[]> {
    // The name travels in the body, so one with a slash or an accent needs no encoding in the
    // address.
    return this.itens(this.http.post<CategoryList>(`${API}/categorias/remover`, { nome }));
  }

  products(query: ProductQuery): Promise<ListPage<Produto>> {
    // These three go with every query; the search and the category are added only when they hold
    // text.
    const params: Record<string, string | number> = {
      estado: query.estado,
      pagina: query.pagina,
      tamanho: query.tamanho,
    };
    // Blanks alone trim to an empty text and are left out, while " mesa " is sent as "mesa".
    const busca = query.busca?.trim();
    if (busca) params['busca'] = busca;
    if (query.categoria) params['categoria'] = query.categoria;
    return firstValueFrom(this.http.get<ListPage<Produto>>(`${API}/produtos`, { params }));
  }

  product(id: number): Promise<Produto> {
    return firstValueFrom(this.http.get<Produto>(`${API}/produtos/${id}`));
  }

  create(campos: ProductFields): Promise<Produto> {
    return firstValueFrom(this.http.post<Produto>(`${API}/produtos`, campos));
  }

  update(id: number, date: string, campos: ProductFields): Promise<Produto> {
    // `date` follows the spread, so the argument wins if the object passed as `campos` carries a
    // `date` of its own at run time.
    const body: ProductFields & ProductVersion = { ...campos, date };
    return firstValueFrom(this.http.put<Produto>(`${API}/produtos/${id}`, body));
  }

  setRemoved(id: number, date: string, removed: boolean): Promise<Produto> {
    // The flag picks the last part of the address: true posts to `/remover`, false to
    // `/restaurar`, with the same body.
    const action = removed ? 'remover' : 'restaurar';
    const body: ProductVersion = { date };
    return firstValueFrom(this.http.post<Produto>(`${API}/produtos/${id}/${action}`, body));
  }

  /** The product's stock; null: not tracked. */
  async stock(id: number): Promise<number | null> {
    return (await firstValueFrom(this.http.get<{ quantidade: number | null }>(`${API}/produtos/${id}/estoque`)))
      .quantidade;
  }

  async setStock(id: number, quantidade: number | null): Promise<void> {
    // A null is sent as JSON null, not left out, and so stays distinct from 0.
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
    // The file itself is the body, not a form, so its name goes in the query and its type in the
    // header. Browsers give an empty type for a file they do not recognise, hence the generic
    // fallback.
    const answer = await firstValueFrom(
      this.http.post<PhotoUpload>(`${API}/fotos`, file, {
        params: { arquivo: file.name },
        headers: { 'Content-Type': file.type || 'application/octet-stream' },
      }),
    );
    return answer.nome;
  }

  /**
   * Unwraps the answers of the category methods. The rename answer must stay assignable to
   * `CategoryList`; whatever else it holds is dropped here.
   */
  private async itens(request: Observable<CategoryList>): Promise<CategoriaResumo[]> {
    return (await firstValueFrom(request)).itens;
  }
}
