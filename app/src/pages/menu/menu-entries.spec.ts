/*
 * Checks which side menu entries appear for each login state, in order, and how the greeting
 * writes a name.
 */
import { greeting, visibleEntries } from './menu-entries';

describe('menu entries', () => {
  it.each([
    [false, ['NOVIDADES', 'AMBIENTES', 'PRODUTOS', 'CADASTRO', 'LOGIN', 'CONTATO']],
    [true, ['NOVIDADES', 'AMBIENTES', 'PRODUTOS', 'ORCAMENTO', 'MEUS ORÇAMENTOS', 'CONTATO', 'SAIR']],
  ])('logged in %s shows %j', (loggedIn, texts) => {
    expect(visibleEntries(loggedIn).map((e) => e.text)).toEqual(texts);
  });

  // Only first letters change: 'mARIA' becomes 'MARIA', double blanks stay, and null leaves the
  // bare prefix.
  it.each([
    ['maria da silva', 'Olá, Maria Da Silva'],
    ['JOÃO  PEDRO', 'Olá, JOÃO  PEDRO'],
    ['ana mARIA', 'Olá, Ana MARIA'],
    ['élio', 'Olá, Élio'],
    [null, 'Olá, '],
  ])('greets %j as %j', (name, text) => {
    expect(greeting(name)).toBe(text);
  });
});
