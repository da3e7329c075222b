// Password hashing and picture decoding run on Node's small thread pool beside file reads. A few jobs
// of a kind run at once, a few more wait, and the rest are turned away at once, so a sign-in or upload
// flood cannot starve the pictures.
import { tooMany } from './allowances.ts';

export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw tooMany();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next waiter.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
