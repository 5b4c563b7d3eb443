/*
 * Stands in for the app's message boxes in tests: each box is logged on the timeline and kept in
 * `shown`, where the test reads it and answers its question.
 */
import { MessageBoxes } from '../platform/message-box';
import { Timeline } from './timeline';

export interface ShownBox {
  kind: 'notice' | 'question';
  text: string;
  /** Answers a question: "Sim" or "Não". */
  answer(button: 'Sim' | 'Não'): void;
}

export class FakeMessageBoxes extends MessageBoxes {
  readonly shown: ShownBox[] = [];

  constructor(private readonly timeline = new Timeline()) {
    super();
  }

  notice(text: string): void {
    this.timeline.add(`notice ${text}`);
    this.shown.push({
      kind: 'notice',
      text,
      answer: () => {
        throw new Error('a notice has only "Ok"');
      },
    });
  }

  question(text: string): Promise<boolean> {
    this.timeline.add(`question ${text}`);
    return new Promise<boolean>((resolve) => {
      // The promise stays pending until the test answers: "Sim" gives true, "Não" false. Later
      // answers change nothing.
      this.shown.push({ kind: 'question', text, answer: (button) => resolve(button === 'Sim') });
    });
  }

  get last(): ShownBox | undefined {
    return this.shown[this.shown.length - 1];
  }

  texts(): string[] {
    return this.shown.map((b) => b.text);
  }
}
