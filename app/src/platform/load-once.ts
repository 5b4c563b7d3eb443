/**
 * Wraps the fetch of a piece of code (a dynamic import) so that it runs once
 * and every caller shares its outcome; a failed fetch (offline, before the
 * offline web cache holds the file) is forgotten, so the next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (!pending) {
      const attempt = load();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = undefined;
      });
    }
    return pending;
  };
}
