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
 * The listener is in place before the first close is tried: on a busy phone
 * the opening can end between that refusal and the next look at the menu.
 */
export async function closeSideMenu(menus: MenuControls): Promise<void> {
  const menu = await menus.get();
  if (!menu) {
    await menus.close();
    return;
  }
  const closeOnceOpen = () => {
    forget();
    menu.close().catch(() => undefined);
  };
  const forget = () => {
    menu.removeEventListener('ionDidOpen', closeOnceOpen);
    menu.removeEventListener('ionDidClose', forget);
  };
  menu.addEventListener('ionDidOpen', closeOnceOpen);
  // An opening that is given up (a swipe back), or a closing under way, leaves nothing behind for the next one.
  menu.addEventListener('ionDidClose', forget);
  if (await menus.close()) return forget();
  // Refused: the menu was closed already, or it animates. Ionic ends an animation and sends its event in
  // one step, so an idle menu here has nothing left to wait for; and it counts the menu open from the end
  // of its opening to the end of its closing, so an animating menu that counts as open is closing already.
  if (!(await menus.isAnimating()) || (await menu.isOpen())) forget();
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
