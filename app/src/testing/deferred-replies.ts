/**
 * Replies that a test hands out one by one: each call waits until the test answers it, so the
 * order in which replies arrive is the test's to choose.
 */
export class DeferredReplies<Args, Reply> {
  readonly calls: Args[] = [];
  private readonly waiting: ((reply: Reply) => void)[] = [];

  call(args: Args): Promise<Reply> {
    this.calls.push(args);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Answers the oldest call still waiting. */
  answer(reply: Reply): void {
    this.waiting.shift()?.(reply);
  }

  /** Answers a call by its place among those still waiting (0 = the oldest). */
  answerAt(index: number, reply: Reply): void {
    const [resolve] = this.waiting.splice(index, 1);
    resolve?.(reply);
  }
}

/** Lets every settled promise run its continuations. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
}
