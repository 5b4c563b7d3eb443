/** The side menu's entries, in order, and when each is shown. */
export type EntryTarget =
  'home' | 'ambientes' | 'categorias' | 'orcamento' | 'meusOrcamentos' | 'cadastro' | 'login' | 'contato' | 'sair';

export interface MenuEntry {
  text: string;
  icon: string;
  target: EntryTarget;
  shown: 'always' | 'loggedIn' | 'loggedOut';
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { text: 'NOVIDADES', icon: 'list', target: 'home', shown: 'always' },
  { text: 'AMBIENTES', icon: 'images', target: 'ambientes', shown: 'always' },
  { text: 'PRODUTOS', icon: 'cube', target: 'categorias', shown: 'always' },
  { text: 'ORCAMENTO', icon: 'cart', target: 'orcamento', shown: 'loggedIn' },
  { text: 'MEUS ORÇAMENTOS', icon: 'document-text', target: 'meusOrcamentos', shown: 'loggedIn' },
  { text: 'CADASTRO', icon: 'create-outline', target: 'cadastro', shown: 'loggedOut' },
  { text: 'LOGIN', icon: 'log-in', target: 'login', shown: 'loggedOut' },
  { text: 'CONTATO', icon: 'mail', target: 'contato', shown: 'always' },
  { text: 'SAIR', icon: 'log-out', target: 'sair', shown: 'loggedIn' },
];

export function visibleEntries(loggedIn: boolean): MenuEntry[] {
  // The second test compares two booleans. For a 'loggedOut' entry the inner comparison is false,
  // which equals loggedIn only when nobody is logged in. 'always' has to be caught first, or it
  // would count as logged out.
  return MENU_ENTRIES.filter((e) => e.shown === 'always' || (e.shown === 'loggedIn') === loggedIn);
}

/** "Olá, " and the name with the first letter of each word in capitals. */
export function greeting(name: string | null | undefined): string {
  // The blank before a word is captured and put back, so runs of blanks survive, and the rest of
  // the word is untouched: 'ana mARIA' gives 'Ana MARIA'. Null and undefined become an empty
  // string.
  const titled = String(name ?? '').replace(
    /(^|\s)(\S)/g,
    (_, blank: string, letter: string) => blank + letter.toUpperCase(),
  );
  return 'Olá, ' + titled;
}
