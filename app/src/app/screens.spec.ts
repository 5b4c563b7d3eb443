/*
 * Walks through the screen table and, for each key, loads the class, checks its identity and log
 * name, then creates the component once for each way the app opens it. Loading comes first because
 * get answers from what load has stored. The fake platform and the HTTP testing backend stand in
 * for the services the pages inject.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentInjector, Type, createComponent, reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakePlatform, screenName } from '../testing/fake-platform';
import { screenClasses } from '../testing/screen-classes';
import type { ScreenArgs, ScreenKey } from './screen-params';
import { SCREEN_KEYS, Screens } from './screens';

// Each screen's parameters as the app passes them, every form a screen is opened with.
const opened: { [K in ScreenKey]: ScreenArgs<K>[] } = {
  home: [[]],
  ambientes: [[]],
  blank: [[]],
  categorias: [[]],
  produtos: [[{ title: 'CADEIRAS' }]],
  content: [[{ info: { id: 7, nome: 'Mesa Dior', cores: 'Branco,Preto', categoria: 'MESAS' } }]],
  orcamento: [
    [],
    [{ id: 7, cor: 'Branco', tamanho: 'P', foto: 'mesa.jpg', nome: 'Mesa Dior', categoria: 'MESAS' }],
    [{ id: 7, nome: 'Mesa Dior', foto: null, categoria: 'MESAS' }],
    [{ logar: true, name: 'Bia', id: 4 }],
  ],
  cadastro: [[]],
  login: [[], [{ simpleMessage: 'Para adicionar um produto é necessario se logar' }]],
  esqueciSenha: [[]],
  contato: [[]],
  meusOrcamentos: [[]],
  orcamentoEnviado: [[{ numero: 12 }]],
};

describe('the screen table', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...new FakePlatform().providers(), provideHttpClient(withXhr()), provideHttpClientTesting()],
    });
  });

  it('has a row for every screen and no other', () => {
    // The keys are copied before sorting because sort works in place and SCREEN_KEYS is a shared
    // export.
    expect([...SCREEN_KEYS].sort()).toEqual(Object.keys(opened).sort());
  });

  it.each(SCREEN_KEYS)(
    '"%s" loads its screen, named so in the log, and takes every parameter it is given',
    async (key) => {
      const screens = TestBed.inject(Screens);
      const screen = await screens.load(key);
      expect(screen).toBe(screenClasses[key]);
      expect(screens.get(key)).toBe(screen);
      // A second load must give the very same object, since root changes are detected by comparing
      // classes.
      expect(await screens.load(key)).toBe(screen);
      expect(screens.logName(screen)).toBe(screenName(screen));

      const inputs = reflectComponentType(screen)!.inputs.map((input) => input.templateName);
      // An empty entry leaves params undefined: the screen is still created, with nothing set, so
      // it must construct without parameters. For orcamento this makes four components, one for
      // each form.
      for (const [params] of opened[key] as [Record<string, unknown>?][]) {
        // As ion-nav gives them: each parameter set through setInput, before the screen's on-entry work.
        const ref = createComponent(screen as Type<Record<string, () => unknown>>, {
          environmentInjector: TestBed.inject(EnvironmentInjector),
        });
        for (const [name, value] of Object.entries(params ?? {})) {
          expect(inputs).toContain(name);
          ref.setInput(name, value);
          // Reading the signal through the same name requires the property and its public input
          // name to match, and toBe rules out an input that transforms its value. Change detection
          // is not run here, so ngOnInit does not run either.
          expect(ref.instance[name]()).toBe(value);
        }
        ref.destroy();
      }
    },
  );
});
