/*
 * Checks closeSideMenu against a fake menu whose state the tests change by hand, sending Ionic's
 * open and close events themselves. The controller's `close` can refuse, while the element's
 * `close` always succeeds and is counted, so `closes` tells whether the listener did the closing.
 * Several tests send a later `ionDidOpen` to show that no listener was left over.
 */
import { describe, expect, it } from 'vitest';
import { closeSideMenu, type MenuControls } from './side-menu';

/** A menu that refuses to close while it animates, as Ionic's does. */
function fakeMenus(state: { open: boolean; animating: boolean }) {
  const element = Object.assign(new EventTarget(), {
    closes: 0,
    isOpen: async () => state.open,
    async close() {
      element.closes++;
      state.open = false;
      return true;
    },
  });
  const menus: MenuControls = {
    close: async () => {
      if (state.animating || !state.open) return false;
      state.open = false;
      return true;
    },
    isAnimating: async () => state.animating,
    get: async () => element as unknown as HTMLIonMenuElement,
  };
  return { menus, element };
}

describe('closeSideMenu', () => {
  it('closes an open menu at once', async () => {
    const state = { open: true, animating: false };
    const { menus, element } = fakeMenus(state);
    await closeSideMenu(menus);
    // Zero closes on the element: the controller closed the menu, and the listener was removed
    // unused.
    expect([state.open, element.closes]).toEqual([false, 0]);
  });

  it('an entry chosen while the menu opens: the menu closes once it has opened', async () => {
    const state = { open: false, animating: true };
    const { menus, element } = fakeMenus(state);
    await closeSideMenu(menus);
    expect(element.closes).toBe(0);
    state.animating = false;
    state.open = true;
    element.dispatchEvent(new Event('ionDidOpen'));
    await Promise.resolve();
    expect([state.open, element.closes]).toEqual([false, 1]);
    // The listener removed itself before closing, so a second opening is not closed again: the
    // count stays at 1.
    element.dispatchEvent(new Event('ionDidOpen'));
    expect(element.closes).toBe(1);
  });

  it('a close asked for while the menu is closing leaves nothing behind for the next opening', async () => {
    // Open and animating together mean a closing under way, which is why the listener is dropped
    // without waiting for `ionDidClose`.
    const state = { open: true, animating: true };
    const { menus, element } = fakeMenus(state);
    await closeSideMenu(menus);
    state.animating = false;
    state.open = true;
    element.dispatchEvent(new Event('ionDidOpen'));
    expect(element.closes).toBe(0);
  });

  it('an opening given up after the entry was chosen leaves nothing behind', async () => {
    const state = { open: false, animating: true };
    const { menus, element } = fakeMenus(state);
    await closeSideMenu(menus);
    // This event removes both listeners, so the `ionDidOpen` after it finds nothing to run.
    element.dispatchEvent(new Event('ionDidClose'));
    element.dispatchEvent(new Event('ionDidOpen'));
    expect(element.closes).toBe(0);
  });

  it('an opening that ends right after the close was refused: the menu still closes', async () => {
    const state = { open: false, animating: true };
    const { menus, element } = fakeMenus(state);
    const refuse = menus.close;
    // The phone is busy: the opening finishes between the refusal and the next look at the menu.
    menus.close = async () => {
      const closed = await refuse();
      state.animating = false;
      state.open = true;
      // Sent while closeSideMenu still awaits its first close; a listener added only after the
      // refusal would miss it and leave the menu open.
      element.dispatchEvent(new Event('ionDidOpen'));
      return closed;
    };
    await closeSideMenu(menus);
    expect([state.open, element.closes]).toEqual([false, 1]);
  });

  it('a menu already closed stays as it is, and its next opening is left alone', async () => {
    const state = { open: false, animating: false };
    const { menus, element } = fakeMenus(state);
    // The controller refuses because nothing is open, and the idle menu makes closeSideMenu remove
    // its listeners.
    await closeSideMenu(menus);
    state.open = true;
    element.dispatchEvent(new Event('ionDidOpen'));
    expect([state.open, element.closes]).toEqual([true, 0]);
  });
});
