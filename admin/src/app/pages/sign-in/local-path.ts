/** A return address after sign-in: only a path of this back office, never another site. */
export function localPath(target: string | null | undefined): string {
  if (!target || !target.startsWith('/') || target.startsWith('//') || target.startsWith('/\\')) return '/';
  // The sign-in's own address (a return address taken while already there): the page it returns to.
  if (target.startsWith('/entrar')) {
    const query = target.indexOf('?');
    const inner = query < 0 ? null : new URLSearchParams(target.slice(query + 1)).get('voltar');
    return inner && inner !== target ? localPath(inner) : '/';
  }
  return target;
}
