/*
 * Presses a fake back button and checks what BackButton does to the menu, the screen stack and the
 * app. The fakes hold the state that a press reads and count the calls it causes, while a mock
 * stands for going home.
 */
import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakePlatform } from '../testing/fake-platform';
import { BackButton } from './back-button';

/**
 * Empty components are enough here, because BackButton only compares the root screen's class with
 * the one home() returns.
 */
@Component({ selector: 'test-home', changeDetection: ChangeDetectionStrategy.Eager, template: '' })
class Home {}
@Component({ selector: 'test-other', changeDetection: ChangeDetectionStrategy.Eager, template: '' })
class Other {}
@Component({ selector: 'test-pushed', changeDetection: ChangeDetectionStrategy.Eager, template: '' })
class Pushed {}

/**
 * start() registers the press handler, so it has to run before a test calls press(); the fakes'
 * state can still change afterwards, as it is read at each press.
 */
function setUp() {
  const fake = new FakePlatform();
  TestBed.configureTestingModule({ providers: fake.providers() });
  const wentHome = vi.fn();
  TestBed.inject(BackButton).start({ home: () => Home, goHome: wentHome });
  return { fake, wentHome };
}

describe('BackButton', () => {
  it('closes a message box first, and only that', async () => {
    const { fake, wentHome } = setUp();
    fake.stack.screens = [Other, Pushed];
    fake.menu.open = true;
    fake.back.overlay = 'closable';
    await fake.back.press();
    expect([fake.back.closedOverlays, fake.menu.closed, fake.stack.calls.length, wentHome.mock.calls.length]).toEqual([
      1, 0, 0, 0,
    ]);
  });

  it('does nothing under a busy overlay', async () => {
    const { fake, wentHome } = setUp();
    fake.stack.screens = [Other, Pushed];
    fake.back.overlay = 'busy';
    await fake.back.press();
    expect([fake.back.closedOverlays, fake.menu.closed, fake.stack.calls.length, wentHome.mock.calls.length]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it('then the menu, then the pushed screens, then home, then leaves the app', async () => {
    const { fake, wentHome } = setUp();
    fake.stack.screens = [Other, Pushed, Pushed];
    fake.menu.open = true;
    const presses: string[] = [];
    for (let i = 0; i < 4; i++) {
      await fake.back.press();
      // The list of operations joins with commas and is empty before the first pop, hence the
      // leading space in the first expected string.
      presses.push(`${fake.stack.calls.map((c) => c.op)} menu:${fake.menu.closed} home:${wentHome.mock.calls.length}`);
    }
    expect(presses).toEqual([' menu:1 home:0', 'pop menu:1 home:0', 'pop,pop menu:1 home:0', 'pop,pop menu:1 home:1']);
    expect(fake.back.left).toBe(0);

    // The wentHome mock leaves the stack as it was, with Other at its root, so the test puts Home
    // there itself; the next press then finds nothing left to close and leaves the app.
    fake.stack.screens = [Home];
    await fake.back.press();
    expect(fake.back.left).toBe(1);
  });
});
