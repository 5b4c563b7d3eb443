/** A photo's file name as the app looks it up under its folders: no path, no blanks. */
export const PHOTO_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,80}\.(jpg|jpeg|png|webp)$/i;
