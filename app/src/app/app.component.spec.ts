/*
 * Runs MyApp against a fake platform whose readiness the test triggers itself, so that the calls
 * before and after that moment can be told apart.
 */
import { TestBed } from '@angular/core/testing';
import { FakePlatform } from '../testing/fake-platform';
import { settle } from '../testing/timeline';
import { MyApp } from './app.component';

describe('MyApp', () => {
  it('gives the status bar its default style and hides the splash screen only once the platform is ready', async () => {
    const fake = new FakePlatform();
    TestBed.configureTestingModule({ providers: fake.providers() });
    // The menu screen is left out: its own start-up calls are the menu's tests.
    TestBed.overrideComponent(MyApp, { set: { template: '', imports: [] } });
    TestBed.createComponent(MyApp).detectChanges();
    await settle();
    // Without this check, calls made too early would go unnoticed, since they would leave the same
    // list at the end.
    expect(fake.systemUi.calls).toEqual([]);

    fake.systemUi.becomeReady();
    await settle();
    expect(fake.systemUi.calls).toEqual(['statusBarDefaultStyle', 'hideSplash']);
  });
});
