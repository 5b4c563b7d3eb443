/*
 * Checks the order in which IonNavContentStack hands its calls to an ion-nav while the classes of
 * some screens are still to arrive. setUp wires the stack to two hand-driven doubles: a screen
 * table whose pending loads a test completes or fails, and a nav that logs its calls and keeps
 * pushes open until told to end them. Tests with a pending load make their calls, release it,
 * await settle() and then read the shared calls list. A load must be asked for before it is
 * released, since arrive and fail look up what load stored.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular/ion-nav';
import type { ScreenKey } from '../app/screen-params';
import { settle } from '../testing/timeline';
import { IonNavContentStack, ScreenClasses } from './content-stack';

/**
 * Empty classes are enough, as the nav double reads only their names, and those are what the
 * expected call texts contain.
 */
class Categorias {}
class Cadastro {}
class Home {}
class Login {}
const arriving: Partial<Record<ScreenKey, Type<unknown>>> = { cadastro: Cadastro, login: Login };

/** Screens whose code arrives when the test says so; `home` and `categorias` are at hand from the start. */
class ControlledScreens extends ScreenClasses {
  private readonly loaded = new Map<ScreenKey, Type<unknown>>([
    ['home', Home],
    ['categorias', Categorias],
  ]);
  /**
   * Holds one pending load per key: a second load of the same key would replace the entry and
   * leave the first promise unsettled.
   */
  private readonly arrivals = new Map<ScreenKey, { arrive: () => void; fail: (error: Error) => void }>();
  get(key: ScreenKey): Type<unknown> | undefined {
    return this.loaded.get(key);
  }
  load(key: ScreenKey): Promise<Type<unknown>> {
    const ready = this.loaded.get(key);
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve, reject) =>
      this.arrivals.set(key, {
        arrive: () => {
          // From here on get() finds the class too, so a later call for this screen need not load
          // it again.
          this.loaded.set(key, arriving[key]!);
          resolve(arriving[key]!);
        },
        fail: reject,
      }),
    );
  }
  arrive(key: ScreenKey): void {
    this.arrivals.get(key)!.arrive();
  }
  fail(key: ScreenKey): void {
    this.arrivals.get(key)!.fail(new Error('chunk unreachable'));
  }
}

/** An ion-nav that records what it is asked, and whose pushes end their transition when the test says so. */
function controlledNav() {
  const calls: string[] = [];
  const transitions: Array<() => void> = [];
  // A call with parameters reads like Login {"simpleMessage":"x"}, one without them is the class
  // name alone.
  const name = (screen: Type<unknown>, params?: object) => screen.name + (params ? ' ' + JSON.stringify(params) : '');
  const nav = {
    push: (screen: Type<unknown>, params?: object) => {
      calls.push('push ' + name(screen, params));
      return new Promise<boolean>((resolve) => transitions.push(() => resolve(true)));
    },
    setRoot: (screen: Type<unknown>, params?: object) => {
      calls.push('setRoot ' + name(screen, params));
      return Promise.resolve(true);
    },
    popToRoot: () => {
      calls.push('popToRoot');
      return Promise.resolve(true);
    },
    pop: () => {
      calls.push('pop');
      return Promise.resolve(true);
    },
  };
  // splice(0) empties the list while handing it over, so a second call ends only the pushes made
  // since the first.
  return { nav: nav as unknown as IonNav, calls, endTransitions: () => transitions.splice(0).forEach((end) => end()) };
}

function setUp() {
  const screens = new ControlledScreens();
  // The stack injects the very instance the test holds, so arrive() and fail() act on the loads it
  // waits for.
  TestBed.configureTestingModule({ providers: [IonNavContentStack, { provide: ScreenClasses, useValue: screens }] });
  const stack = TestBed.inject(IonNavContentStack);
  const nav = controlledNav();
  stack.attach(nav.nav);
  return { stack, screens, ...nav };
}

describe('IonNavContentStack', () => {
  it('passes calls for screens at hand to the nav at once, with their classes and parameters', () => {
    const { stack, calls } = setUp();
    stack.setRoot('categorias');
    stack.popToRoot();
    void stack.push('home');
    stack.pop();
    // Checked without awaiting anything: with the classes loaded and no call waiting, each call
    // runs synchronously, and the open push does not hold back pop.
    expect(calls).toEqual(['setRoot Categorias', 'popToRoot', 'push Home', 'pop']);
  });

  it('holds the calls behind one whose screen has not arrived, and passes them on in call order once it has', async () => {
    const { stack, screens, calls } = setUp();
    // As BlankPage replaces the root with the registration screen and pops to it.
    stack.setRoot('cadastro');
    // Needs no class of its own, yet has to wait: ahead of the setRoot it would act on the old
    // stack.
    stack.popToRoot();
    stack.setRoot('login', { simpleMessage: 'x' });
    await settle();
    expect(calls).toEqual([]);

    screens.arrive('cadastro');
    await settle();
    // Login has not arrived, so the queue moves on by two calls and stops there.
    expect(calls).toEqual(['setRoot Cadastro', 'popToRoot']);

    screens.arrive('login');
    await settle();
    expect(calls).toEqual(['setRoot Cadastro', 'popToRoot', 'setRoot Login {"simpleMessage":"x"}']);

    // Nothing waits any more: the next call goes through at once again.
    stack.setRoot('home');
    expect(calls.at(-1)).toBe('setRoot Home');
  });

  it('skips a call whose screen cannot be fetched, and goes on with the later ones', async () => {
    const { stack, screens, calls } = setUp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    stack.setRoot('cadastro');
    // Home is at hand but still queues behind the failing load, so it shows that a failure
    // releases the queue.
    stack.setRoot('home');
    screens.fail('cadastro');
    await settle();
    expect(calls).toEqual(['setRoot Home']);
    expect(log).toHaveBeenCalledWith('screen load failed: Error: chunk unreachable');
    log.mockRestore();
  });

  it.each([
    ['at hand', 'categorias'],
    ['still arriving', 'cadastro'],
  ] as const)('a push of a screen %s settles once its transition has ended', async (_, key) => {
    const { stack, screens, calls, endTransitions } = setUp();
    let settled = false;
    void stack.push(key).then(() => (settled = true));
    if (key === 'cadastro') screens.arrive('cadastro');
    await settle();
    expect(calls).toHaveLength(1);
    // The nav has the call, but its promise is still open. The stack boxes that promise in an
    // object, because a bare one returned from then() would keep the queue waiting for the
    // transition.
    expect(settled).toBe(false);
    // A call made during the transition is not held back by it.
    stack.popToRoot();
    expect(calls.at(-1)).toBe('popToRoot');

    endTransitions();
    await settle();
    expect(settled).toBe(true);
  });
});
