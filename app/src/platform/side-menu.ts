import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/** The side menu beside the content area. */
export abstract class SideMenu {
  abstract close(): void;
  abstract isOpen(): Promise<boolean>;
}

/** The part of Ionic's MenuController used here. */
export type MenuControls = Pick<MenuController, 'close' | 'isAnimating' | 'get'>;

/**
 * Closes the menu, also when the entry was chosen while the menu was still
 * opening: Ionic ignores a close during its animation and would leave the
 * menu open over the new screen, so the close is repeated once it has opened.
 */
export async function closeSideMenu(menus: MenuControls): Promise<void> {
  if (await menus.close()) return;
  if (!(await menus.isAnimating())) return;
  const menu = await menus.get();
  // Ionic counts the menu open from the end of its opening to the end of its closing: an animating
  // menu that counts as open is closing already.
  if (!menu || (await menu.isOpen())) return;
  const closeOnceOpen = () => {
    forget();
    menu.close().catch(() => undefined);
  };
  const forget = () => {
    menu.removeEventListener('ionDidOpen', closeOnceOpen);
    menu.removeEventListener('ionDidClose', forget);
  };
  menu.addEventListener('ionDidOpen', closeOnceOpen);
  // An opening that is given up (a swipe back) leaves nothing behind for the next one.
  menu.addEventListener('ionDidClose', forget);
}

@Injectable()
export class IonicSideMenu extends SideMenu {
  private readonly menuCtrl = inject(MenuController);

  close(): void {
    closeSideMenu(this.menuCtrl).catch(() => undefined);
  }

  isOpen(): Promise<boolean> {
    return this.menuCtrl.isOpen().catch(() => false);
  }
}
