// The mail queue of the benchmark's baseline: queues nothing.
export async function enqueueMail(): Promise<number> {
  return 0;
}
