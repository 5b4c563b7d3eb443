/** Bytes of the catalogue received so far, and its size when the answer told it. */
export type DownloadProgress = (received: number, total: number | undefined) => void;

export const DOWNLOAD_STARTED = 'Baixando o catálogo...';

const MB = 1024 * 1024;

/**
 * The first download's overlay text: the share received while the size is
 * known, else the amount. A size smaller than what came (a length that counts
 * the compressed bytes) never shows more than 99 % before the end.
 */
export function downloadProgressText(received: number, total: number | undefined): string {
  if (total !== undefined && total > 0 && Number.isFinite(total)) {
    const percent = Math.min(99, Math.floor((received / total) * 100));
    return `${DOWNLOAD_STARTED} ${Math.max(0, percent)} %`;
  }
  const amount =
    received < MB
      ? `${Math.max(0, Math.round(received / 1024)).toLocaleString('pt-BR')} KB`
      : `${(received / MB).toLocaleString('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 })} MB`;
  return `${DOWNLOAD_STARTED} ${amount}`;
}
