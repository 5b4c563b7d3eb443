import { EnvironmentProviders, Provider, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { StoreKeys } from '../data/store-keys';
import { WorkerCatalogue } from '../catalogue/worker-catalogue';
import { AppFiles, CapacitorAppFiles } from './app-files';
import { BusyOverlays, IonicBusyOverlays } from './busy-overlay';
import { CatalogueWorker } from './catalogue-worker';
import { Clipboard, WebClipboard } from './clipboard';
import { CapacitorConnection, Connection } from './connection';
import { ContentStack, IonNavContentStack } from './content-stack';
import { DocumentViewer, FileOpenerDocumentViewer } from './document-viewer';
import { CapacitorSystemFileOpener, SystemFileOpener } from './file-opener';
import { CapacitorHardwareBack, HardwareBack } from './hardware-back';
import { IdbKeyValueStore, KeyValueStore } from './key-value-store';
import { afterLoad } from './after-start';
import {
  AlertCode,
  BrowserDialogs,
  IonicAlertCode,
  IonicMessageBoxes,
  MessageBoxes,
  PlainDialogs,
} from './message-box';
import { BrowserNewWindow, NewWindow } from './new-window';
import { CapacitorPlatformKind, PlatformKind } from './platform-kind';
import { IonicSideMenu, SideMenu } from './side-menu';
import { CapacitorSystemBrowser, SystemBrowser } from './system-browser';
import { CapacitorSystemUi, SystemUi } from './system-ui';

/** The real phone services behind the app's platform interfaces. */
export const platformProviders: Provider[] = [
  // The category names and the products' index are only ever replaced whole,
  // never edited: a memo spares decoding them again on every category opened.
  {
    provide: KeyValueStore,
    useFactory: () => new IdbKeyValueStore({ memoKeys: [StoreKeys.categorias, StoreKeys.produtosIndice] }),
  },
  { provide: CatalogueWorker, useClass: WorkerCatalogue },
  { provide: Connection, useClass: CapacitorConnection },
  { provide: BusyOverlays, useClass: IonicBusyOverlays },
  { provide: MessageBoxes, useClass: IonicMessageBoxes },
  { provide: AlertCode, useClass: IonicAlertCode },
  { provide: PlainDialogs, useClass: BrowserDialogs },
  { provide: SystemUi, useClass: CapacitorSystemUi },
  { provide: SystemBrowser, useClass: CapacitorSystemBrowser },
  IonNavContentStack,
  { provide: ContentStack, useExisting: IonNavContentStack },
  { provide: SideMenu, useClass: IonicSideMenu },
  { provide: DocumentViewer, useClass: FileOpenerDocumentViewer },
  { provide: AppFiles, useClass: CapacitorAppFiles },
  { provide: SystemFileOpener, useClass: CapacitorSystemFileOpener },
  { provide: PlatformKind, useClass: CapacitorPlatformKind },
  { provide: NewWindow, useClass: BrowserNewWindow },
  { provide: HardwareBack, useClass: CapacitorHardwareBack },
  { provide: Clipboard, useClass: WebClipboard },
];

export function providePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    ...platformProviders,
    // The message boxes' code is fetched once the page has loaded, so that a box shown later,
    // even offline before the offline web cache is filled, finds it at hand.
    provideAppInitializer(() => {
      const alertCode = inject(AlertCode);
      afterLoad(() => alertCode.load().catch(() => undefined));
    }),
  ]);
}
