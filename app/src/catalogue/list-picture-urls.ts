import { sameValue } from '../data/compare';
import { isRecord } from '../data/is-record';
import { PhotoDirs, photoSrc } from '../data/photo';

/**
 * The most list pictures worth naming: the offline cache keeps 5,000 entries, so
 * a catalogue of 100,000 products does not send 100,000 addresses from its worker.
 */
export const LIST_PICTURES_MOST = 5000;

/** The list pictures of the products on offer, each address once, in catalogue order. */
export function listPictureUrls(produtos: readonly unknown[], most = Infinity): string[] {
  const urls = new Set<string>();
  for (const produto of produtos) {
    if (urls.size >= most) break;
    if (!isRecord(produto) || sameValue(produto['isDeleted'], 1)) continue;
    const foto = produto['foto'];
    if (typeof foto === 'string' && foto !== '') urls.add(photoSrc(PhotoDirs.first, foto));
  }
  return [...urls];
}
