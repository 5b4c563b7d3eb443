/** One log of what the platform doubles were asked to do, in order, for order assertions. */
export class Timeline {
  readonly events: string[] = [];

  add(event: string): void {
    this.events.push(event);
  }

  /** The events that start with one of the prefixes, in order. */
  only(...prefixes: string[]): string[] {
    return this.events.filter((e) => prefixes.some((p) => e.startsWith(p)));
  }

  clear(): void {
    this.events.length = 0;
  }
}

/** Lets pending promise callbacks run (several rounds, for chained callbacks). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
