// The form in which names and e-mails are compared when staff search: lower
// case, without accents. An account keeps its name and e-mail in this form
// (usuarios.busca), and the searched term is folded alike.
export function foldForSearch(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
}

/** The searchable text of an account. */
export function customerSearchText(nome: string, email: string): string {
  return foldForSearch(`${nome}\n${email}`);
}

/** A LIKE pattern matching the folded term anywhere; "%", "_" and "\\" in the term match themselves. */
export function containsPattern(term: string): string {
  return `%${foldForSearch(term).replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}
