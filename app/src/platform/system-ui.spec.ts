/*
 * Runs the status bar adapter's three start-up calls in different orders and checks which plugin
 * calls result. A subclass swaps the platform check and the plugin for a recorder, so the
 * adapter's own ordering logic runs unchanged.
 */
import { settle } from '../testing/timeline';
import { CapacitorSystemUi, StatusBarCalls } from './system-ui';

/** The adapter as inside the app shell, over a status bar that records its calls. */
class ShellSystemUi extends CapacitorSystemUi {
  readonly calls: string[] = [];
  protected override readonly native = true;
  protected override readonly statusBar: StatusBarCalls = {
    hide: async () => void this.calls.push('hide'),
    setStyle: async () => void this.calls.push('setStyle'),
    setOverlaysWebView: async () => void this.calls.push('setOverlaysWebView'),
  };
}

type StartCall = 'statusBarDefaultStyle' | 'hideStatusBar' | 'overlayStatusBar';

describe('CapacitorSystemUi in the app shell', () => {
  it.each<StartCall[]>([
    ['hideStatusBar', 'overlayStatusBar', 'statusBarDefaultStyle'],
    ['statusBarDefaultStyle', 'hideStatusBar', 'overlayStatusBar'],
    ['overlayStatusBar', 'statusBarDefaultStyle', 'hideStatusBar'],
  ])('leaves the status bar hidden after %s, %s, %s', async (...order) => {
    const ui = new ShellSystemUi();
    for (const call of order) ui[call]();
    // The adapter hides the bar again in promise callbacks, which have not run yet when the loop
    // ends.
    await settle();
    // In the first order the record is hide, setOverlaysWebView, setStyle, then one more hide per
    // change.
    expect(ui.calls.at(-1)).toBe('hide');
    expect(ui.calls.filter((c) => c !== 'hide').sort()).toEqual(['setOverlaysWebView', 'setStyle']);
  });

  it('does not hide a bar that nobody asked to hide', async () => {
    const ui = new ShellSystemUi();
    ui.statusBarDefaultStyle();
    ui.overlayStatusBar();
    await settle();
    expect(ui.calls).toEqual(['setStyle', 'setOverlaysWebView']);
  });
});
