// The form in which names and e-mails are compared when staff search: lower
// case, without accents. SQLite calls this as vellora_fold(); PostgreSQL has a
// function of the same name (migration 0018-1) that folds the same letters.
export function foldForSearch(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
}

/** A LIKE pattern matching the folded term anywhere; "%", "_" and "\" in the term match themselves. */
export function containsPattern(term: string): string {
  return `%${foldForSearch(term).replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}
