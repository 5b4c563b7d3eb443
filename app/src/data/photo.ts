/** Folders of the product photos that ship with the app. */
export const PhotoDirs = {
  first: 'assets/uploads/images/img1_min/',
  second: 'assets/uploads/images/img2/',
  third: 'assets/uploads/images/img3/',
} as const;

export const FALLBACK_PICTURE = 'assets/imgs/semimagem.jpg';

/** The picture source for a record's file name: the folder, then the name. */
export function photoSrc(dir: string, fileName: string | null | undefined): string {
  return dir + (fileName ?? '');
}
