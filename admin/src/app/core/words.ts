/** "1 item", "2 itens": a count with its noun in the right number. */
export function countOf(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}
