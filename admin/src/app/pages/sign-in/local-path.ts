/** A return address after sign-in: only a path of this back office, never another site. */
export function localPath(target: string | null | undefined): string {
  if (!target || !target.startsWith('/') || target.startsWith('//') || target.startsWith('/\\')) return '/';
  if (target.startsWith('/entrar')) return '/';
  return target;
}
