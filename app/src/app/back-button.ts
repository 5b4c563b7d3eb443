import { Injectable, Type, inject } from '@angular/core';
import { ContentStack } from '../platform/content-stack';
import { HardwareBack } from '../platform/hardware-back';
import { SideMenu } from '../platform/side-menu';
import { backAction } from './back-action';

/** How the menu screen reaches its home screen. */
export interface HomeWay {
  home(): Type<unknown>;
  /** Shows the home screen as the content root, the way its menu entry does. */
  goHome(): void;
}

/** Handles the phone's back button for the whole app (see backAction). */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly hardware = inject(HardwareBack);
  private readonly sideMenu = inject(SideMenu);
  private readonly stack = inject(ContentStack);

  start(way: HomeWay): void {
    this.hardware.listen(() => this.press(way));
  }

  private async press(way: HomeWay): Promise<void> {
    const overlay = this.hardware.topOverlay();
    const [menuOpen, canPop, root] = await Promise.all([
      this.sideMenu.isOpen(),
      this.stack.canGoBack(),
      this.stack.rootScreen(),
    ]);
    const action = backAction({ overlay, menuOpen, canPop, atHome: root === way.home() });
    switch (action) {
      case 'closeOverlay':
        return this.hardware.closeTopOverlay();
      case 'closeMenu':
        return this.sideMenu.close();
      case 'pop':
        return this.stack.pop();
      case 'home':
        return way.goHome();
      case 'leave':
        return this.hardware.leaveApp();
      case 'ignore':
        return;
    }
  }
}
