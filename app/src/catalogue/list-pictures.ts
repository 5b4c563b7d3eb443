import { Injectable } from '@angular/core';
import { afterStart } from '../platform/after-start';
import { offlineCacheWanted } from '../platform/offline-cache';

export { listPictureUrls } from './list-picture-urls';

/**
 * What the web app may download in the background for the list pictures of
 * a new catalogue: 20 MiB, some 4,000 thumbnails of the size the company's
 * photos make (4-6 KB each), within the offline cache's 5,000 entries.
 */
export const LIST_PICTURES_BUDGET_BYTES = 20 * 1024 * 1024;
/** Requests at once: the pictures wait behind anything the user asks for. */
export const LIST_PICTURES_AT_ONCE = 4;

/** What a browser tells of its connection (the Network Information API, where there is one). */
export interface ConnectionHints {
  saveData?: boolean;
  type?: string;
  metered?: boolean;
}

/** Whether the browser says that downloading costs the user: Save-Data, a cellular or a metered connection. */
export function downloadsCost(hints: ConnectionHints | undefined): boolean {
  return !!hints && (hints.saveData === true || hints.type === 'cellular' || hints.metered === true);
}

/**
 * Fetches the addresses a few at a time, in order, until the bytes received
 * reach the budget; a failed picture (a photo without a file) is skipped.
 * `fetchOne` answers with the bytes of the picture, 0 for a failure.
 */
export async function fetchWithinBudget(
  urls: readonly string[],
  fetchOne: (url: string) => Promise<number>,
  budgetBytes = LIST_PICTURES_BUDGET_BYTES,
  atOnce = LIST_PICTURES_AT_ONCE,
): Promise<{ fetched: number; bytes: number }> {
  let next = 0;
  let fetched = 0;
  let bytes = 0;
  const worker = async () => {
    while (next < urls.length && bytes < budgetBytes) {
      const url = urls[next++];
      const size = await fetchOne(url).catch(() => 0);
      if (size > 0) fetched++;
      bytes += size;
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, urls.length) }, worker));
  return { fetched, bytes };
}

/**
 * The web app's offline catalogue shows the list pictures too: after a new
 * catalogue is stored, they are fetched in the background, through the
 * service worker, which keeps them. Only in a browser whose service worker
 * controls the page, and not when the browser says downloads cost the user.
 * The phone app has its pictures among its own files.
 */
@Injectable({ providedIn: 'root' })
export class ListPictures {
  /** Whether this browser keeps list pictures at all: the caller then names them (see listPictureUrls). */
  wanted(): boolean {
    if (!offlineCacheWanted() || !navigator.serviceWorker.controller) return false;
    return !downloadsCost((navigator as Navigator & { connection?: ConnectionHints }).connection);
  }

  /** Starts the fetch of the addresses once the browser is idle; returns at once. */
  keepForOffline(urls: readonly string[]): void {
    if (urls.length === 0) return;
    afterStart(() => {
      void fetchWithinBudget(urls, fetchPicture).then(({ fetched, bytes }) =>
        console.log(
          `list pictures kept for offline use: ${fetched} of ${urls.length}, ${Math.round(bytes / 1024)} KiB`,
        ),
      );
    });
  }
}

function fetchPicture(url: string): Promise<number> {
  return fetch(url, { priority: 'low' } as RequestInit).then((answer) =>
    answer.ok ? answer.blob().then((body) => body.size) : 0,
  );
}
