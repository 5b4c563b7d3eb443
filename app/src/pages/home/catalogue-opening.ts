import { AppFiles } from '../../platform/app-files';
import { DocumentViewer, ViewerOptions } from '../../platform/document-viewer';
import { SystemFileOpener } from '../../platform/file-opener';
import { NewWindow } from '../../platform/new-window';
import { PlatformKind } from '../../platform/platform-kind';

export const CATALOGUE_NAME = 'catalago.pdf';
/** The first copy of the catalogue, handed to the viewer on every platform. */
export const CATALOGUE = 'assets/' + CATALOGUE_NAME;
/** Folder of the second copy inside the app's web files. */
export const CATALOGUE_FOLDER = 'assets/files/';
export const PDF = 'application/pdf';

const FIRST_VIEW: ViewerOptions = { title: 'Catalogo', openWith: true };

const IOS_VIEW: ViewerOptions = {
  title: 'My PDF',
  closeLabel: { documentView: 'DONE', navigationView: 'DONE' },
  email: true,
  print: false,
  openWith: true,
  bookmarks: false,
  search: false,
  closeOnPause: true,
};

export interface CatalogueServices {
  viewer: DocumentViewer;
  kind: PlatformKind;
  newWindow: NewWindow;
  files: AppFiles;
  fileOpener: SystemFileOpener;
}

/**
 * Opens the PDF catalogue, once: the viewer first, everywhere. A browser has
 * no viewer and shows the PDF in a window of its own at once (in the tap, so
 * no pop-up blocker stops it). Inside the app shell the viewer shows it
 * itself; the platform's own way runs only when the viewer could not, so a
 * tap never opens two views. Nothing here is reported to the user.
 */
export function openCatalogue(services: CatalogueServices): void {
  const { viewer, kind, newWindow } = services;
  const shown = viewer.view(CATALOGUE, PDF, FIRST_VIEW);

  // A browser has no app folders to copy from, Android's browser included: it shows the PDF itself.
  if (!kind.inAppShell()) {
    newWindow.open(CATALOGUE_FOLDER + CATALOGUE_NAME);
    return;
  }
  shown.then((viewed) => {
    if (!viewed) openOnPlatform(services);
  });
}

/** Android: a copy in the app's external data folder, handed to the system; iOS: the packaged copy in the viewer. */
function openOnPlatform({ viewer, kind, files, fileOpener }: CatalogueServices): void {
  const source = files.packagedWebFiles() + CATALOGUE_FOLDER;
  if (kind.isAndroid()) {
    // The copy is opened only once it exists; a failed copy opens nothing.
    files
      .copyToExternalData(source + CATALOGUE_NAME, CATALOGUE_NAME)
      .then((copy) => fileOpener.open(copy, PDF))
      .catch((error) => console.log('catalogue could not be opened', error));
  } else if (kind.isIos()) {
    void viewer.view(source + CATALOGUE_NAME, PDF, IOS_VIEW);
  }
}
