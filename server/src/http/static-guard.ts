// The built app's folder is served as files. A link inside it that points
// elsewhere (a symlink, a mounted folder) must not serve what lies outside.
import { realpathSync } from 'node:fs';
import { resolve, sep } from 'node:path';

/** Whether the file a URL path names, links resolved, lies inside the root folder. */
export function insideRoot(root: string): (urlPath: string) => boolean {
  const realRoot = realpathSync(root);
  return (urlPath) => {
    let real: string;
    try {
      real = realpathSync(resolve(root, '.' + decodeURIComponent(urlPath)));
    } catch {
      return true; // nothing there: the static server answers 404
    }
    return real === realRoot || real.startsWith(realRoot + sep);
  };
}
