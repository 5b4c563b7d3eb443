// Categories: list with their product counts, add, rename (products follow),
// reorder (the order of getCategorias's names), remove when nothing is on offer.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseInput } from '../../input/parse.ts';
import { storedText } from '../../input/values.ts';
import type { Services } from '../../services.ts';
import type { CategoryList, CategoryRenameAnswer } from '../../wire/back-office.ts';
import { staffOf } from '../guard.ts';
import { made } from './catalogue-refusals.ts';

/** A category name as stored: blanks around it dropped, since the app compares names letter for letter. */
export const categoryName = storedText(200)
  .transform((t) => t.trim())
  .pipe(z.string().min(1, 'informe o nome da categoria'));

/**
 * Each change takes the same path: parse the body, call catalogueAdmin with the member's e-mail,
 * let `made` throw a refusal as an HTTP error, then read the categories again so that the answer
 * shows the list after the change.
 */
export function categoryRoutes(api: FastifyInstance, { catalogueAdmin }: Services): void {
  api.get('/categorias', async (): Promise<CategoryList> => ({ itens: await catalogueAdmin.categories() }));

  api.post('/categorias', async (request): Promise<CategoryList> => {
    // The name arrives trimmed: "  Mesas " is added as "Mesas", and one of blanks alone is refused
    // here.
    const { nome } = parseInput(z.object({ nome: categoryName }), request.body);
    made(await catalogueAdmin.addCategory(staffOf(request).email, nome));
    return { itens: await catalogueAdmin.categories() };
  });

  api.post('/categorias/renomear', async (request): Promise<CategoryRenameAnswer> => {
    // Only `novo` is trimmed. `nome` has to match a stored name letter for letter, so it is passed
    // on exactly as sent.
    const { nome, novo } = parseInput(z.object({ nome: storedText(200), novo: categoryName }), request.body);
    // `made` also narrows the result to the change itself, which is what carries `produtos`.
    const { produtos } = made(await catalogueAdmin.renameCategory(staffOf(request).email, nome, novo));
    return { produtos, itens: await catalogueAdmin.categories() };
  });

  api.put('/categorias/ordem', async (request): Promise<CategoryList> => {
    const { nomes } = parseInput(z.object({ nomes: z.array(storedText(200)).max(10_000) }), request.body);
    made(await catalogueAdmin.reorderCategories(staffOf(request).email, nomes));
    return { itens: await catalogueAdmin.categories() };
  });

  api.post('/categorias/remover', async (request): Promise<CategoryList> => {
    const { nome } = parseInput(z.object({ nome: storedText(200) }), request.body);
    // A refusal such as category-on-offer leaves here as a 409, before the list is read.
    made(await catalogueAdmin.removeCategory(staffOf(request).email, nome));
    return { itens: await catalogueAdmin.categories() };
  });
}
