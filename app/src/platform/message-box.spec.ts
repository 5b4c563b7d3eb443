import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/core/components';
import { settle } from '../testing/timeline';
import { loadOnce } from './load-once';
import { AlertBox, AlertCode, AlertMaker, IonicMessageBoxes, PlainDialogs } from './message-box';

/**
 * Alert code shared as the app's is (loadOnce), whose fetch arrives or fails
 * when the test says so; the alerts it makes record their life.
 */
class ControlledAlertCode extends AlertCode {
  readonly log: string[] = [];
  readonly alerts: { options: AlertOptions; close: () => void }[] = [];
  loads = 0;
  /**
   * Replaced at each fetch and unset until the first one, so `arrive` and `fail` need an earlier
   * `load`.
   */
  private settleLoad!: { arrive: () => void; fail: () => void };
  private readonly shared = loadOnce(() => {
    this.loads++;
    return new Promise<AlertMaker>((resolve, reject) => {
      // `maker` is read only when `arrive` runs; by then the field declared further down has been
      // initialised.
      this.settleLoad = { arrive: () => resolve(this.maker), fail: () => reject(new Error('offline')) };
    });
  });

  load(): Promise<AlertMaker> {
    return this.shared();
  }

  arrive(): void {
    this.settleLoad.arrive();
  }

  fail(): void {
    this.settleLoad.fail();
  }

  private readonly maker: AlertMaker = {
    create: (options) => {
      const text = String(options.message);
      this.log.push(`create ${text}`);
      // The promise's executor runs at once, so `closed` is assigned before `close` can be called.
      let closed!: () => void;
      const dismissed = new Promise<void>((resolve) => (closed = resolve));
      this.alerts.push({ options, close: () => closed() });
      const alert: AlertBox = {
        present: () => {
          this.log.push(`present ${text}`);
          return Promise.resolve();
        },
        onDidDismiss: () => dismissed,
      };
      return Promise.resolve(alert);
    },
  };
}

class RecordingDialogs extends PlainDialogs {
  readonly shown: string[] = [];
  /**
   * Read when the confirmation is asked for, so a test may change it after asking the question but
   * before the fetch fails.
   */
  answer = true;
  alert(text: string): void {
    this.shown.push(`alert ${text}`);
  }
  confirm(text: string): boolean {
    this.shown.push(`confirm ${text}`);
    return this.answer;
  }
}

function setUp() {
  const code = new ControlledAlertCode();
  const dialogs = new RecordingDialogs();
  TestBed.configureTestingModule({
    providers: [
      IonicMessageBoxes,
      { provide: AlertCode, useValue: code },
      { provide: PlainDialogs, useValue: dialogs },
    ],
  });
  return { code, dialogs, boxes: TestBed.inject(IonicMessageBoxes) };
}

const button = (alert: { options: AlertOptions }, text: string) =>
  (alert.options.buttons as { text: string; handler?: () => void }[]).find((b) => b.text === text)!;

describe('IonicMessageBoxes with the alert code fetched on first use', () => {
  it('shows the boxes asked for before the code arrived once it does, in the order they were asked for', async () => {
    const { code, boxes } = setUp();
    boxes.notice('primeiro');
    const answer = boxes.question('segundo?');
    boxes.notice('terceiro');
    await settle();
    expect(code.log).toEqual([]);
    expect(code.loads).toBe(1);

    code.arrive();
    await settle();
    // All three boxes wait on the same promise, so their `create` callbacks run one after another;
    // each `present` waits for its own `create` promise and therefore follows the third create.
    expect(code.log).toEqual([
      'create primeiro',
      'create segundo?',
      'create terceiro',
      'present primeiro',
      'present segundo?',
      'present terceiro',
    ]);
    expect(code.alerts.map((a) => a.options.header)).toEqual(['Mensagem', 'Mensagem', 'Mensagem']);
    expect(code.alerts[0].options.buttons).toEqual(['Ok']);

    // The answer comes from the button's handler alone: `close` is not called here, so the
    // dismissal promise stays pending.
    button(code.alerts[1], 'Sim').handler!();
    expect(await answer).toBe(true);
  });

  it.each([
    ['"Não"', (alert: { options: AlertOptions; close: () => void }) => button(alert, 'Não').handler!()],
    ['closing the box another way', (alert: { options: AlertOptions; close: () => void }) => alert.close()],
  ])('answers a question with false for %s', async (_, close) => {
    const { code, boxes } = setUp();
    const answer = boxes.question('Deseja sair?');
    code.arrive();
    await settle();
    // The first row resolves through the handler of "Não", the second through `onDidDismiss`,
    // without any handler having run.
    close(code.alerts[0]);
    expect(await answer).toBe(false);
  });

  it("falls back to the browser's dialogs when the code cannot be fetched, and fetches it again for the next box", async () => {
    const { code, dialogs, boxes } = setUp();
    boxes.notice('Sem conexão de internet');
    dialogs.answer = false;
    const answer = boxes.question('Deseja sair?');
    code.fail();
    await settle();
    expect(dialogs.shown).toEqual(['alert Sem conexão de internet', 'confirm Deseja sair?']);
    expect(await answer).toBe(false);

    boxes.notice('de novo');
    // The failure has cleared the shared promise, and `notice` calls `load` synchronously, so the
    // second fetch is counted before anything is awaited.
    expect(code.loads).toBe(2);
    code.arrive();
    await settle();
    expect(code.log).toEqual(['create de novo', 'present de novo']);
    expect(dialogs.shown).toHaveLength(2);
  });

  it('takes the answer "Sim" from the browser\'s confirmation when the code cannot be fetched', async () => {
    const { code, boxes } = setUp();
    const answer = boxes.question('Enviar?');
    // `question` has already started the fetch, so there is one to fail; `dialogs.answer` is left
    // at true.
    code.fail();
    expect(await answer).toBe(true);
  });
});
