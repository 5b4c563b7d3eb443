// The mail queue of the benchmark's baseline: queues nothing.
export async function enqueueMail(): Promise<number> {
  return 0;
}

export async function enqueueMails(): Promise<number[]> {
  return [];
}
