import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/** The side menu beside the content area. */
export abstract class SideMenu {
  abstract close(): void;
  abstract isOpen(): Promise<boolean>;
}

@Injectable()
export class IonicSideMenu extends SideMenu {
  private readonly menuCtrl = inject(MenuController);

  close(): void {
    this.menuCtrl.close().catch(() => undefined);
  }

  isOpen(): Promise<boolean> {
    return this.menuCtrl.isOpen().catch(() => false);
  }
}
