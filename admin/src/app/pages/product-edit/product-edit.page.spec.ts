import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { Produto } from '@wire/back-office';
import { CatalogueService } from '../../catalogue/catalogue.service';
import { ProductEditPage } from './product-edit.page';

const DIOR: Produto = {
  id: 102,
  nome: 'Cadeira Dior',
  categoria: 'CADEIRAS',
  cores: 'Branca',
  tamanho: 'Adulto',
  descricao: null,
  foto: null,
  foto2: null,
  foto3: null,
  foto4: null,
  foto5: null,
  isDeleted: 0,
  date: '2026-12-01T10:00:00.000Z',
};

describe('a product’s page on a slow connection', () => {
  it('keeps its fields and "Salvar" closed until the product is read, so an early save stores nothing', async () => {
    // The stock and price answer first; the product itself later.
    let answerProduct!: (p: Produto) => void;
    const catalogue = {
      categories: async () => [{ nome: 'CADEIRAS', emOferta: 1, removidos: 0 }],
      product: () => new Promise<Produto>((resolve) => (answerProduct = resolve)),
      stock: async () => 5,
      price: async () => 1250,
      create: vi.fn(async () => ({ ...DIOR, id: 103 })),
      update: vi.fn(async () => DIOR),
      setStock: vi.fn(async () => undefined),
      setPrice: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        // The page's other requests (its stock calendar) stay unanswered here.
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CatalogueService, useValue: catalogue },
      ],
    });
    const fixture = TestBed.createComponent(ProductEditPage);
    fixture.componentRef.setInput('id', '102');
    // The answers are promises: let them run, then the view follow.
    const settle = async () => {
      await new Promise((r) => setTimeout(r));
      await fixture.whenStable();
    };
    await settle();
    const page: HTMLElement = fixture.nativeElement;
    const field = (name: string) => page.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
    const salvar = [...page.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Salvar')!;

    expect(field('estoque').disabled).toBe(false);
    expect(salvar.disabled).toBe(true);
    for (const name of ['nome', 'cores', 'tamanho', 'descricao']) expect(field(name).disabled, name).toBe(true);

    // Enter in the open stock field submits the form; with the name and category
    // still empty (or typed), that save would refuse or create a copy of the product.
    fixture.componentInstance.patch('nome', 'Cadeira Dior');
    fixture.componentInstance.patch('categoria', 'CADEIRAS');
    field('estoque').value = '7';
    field('estoque').dispatchEvent(new Event('input'));
    page.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(catalogue.create).not.toHaveBeenCalled();
    expect(catalogue.update).not.toHaveBeenCalled();
    expect(catalogue.setStock).not.toHaveBeenCalled();

    answerProduct(DIOR);
    await settle();
    expect(salvar.disabled).toBe(false);
    expect(field('nome').disabled).toBe(false);
    expect(field('nome').value).toBe('Cadeira Dior');
    // What was typed in the open field is kept, and saved with the product.
    page.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(catalogue.create).not.toHaveBeenCalled();
    expect(catalogue.setStock).toHaveBeenCalledWith(102, 7);
  });
});
