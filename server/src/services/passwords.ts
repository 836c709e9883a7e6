import { hash, verify } from '@node-rs/argon2';

// argon2id with the library's defaults (19 MiB, 2 passes).
export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

/** Refused because too many password checks are already running or waiting. */
export class PasswordsBusy extends Error {
  /** Answered like any other rate limit: "Demasiados intentos…". */
  readonly statusCode = 429;
  constructor() {
    super('password checks are saturated');
  }
}

/**
 * Runs at most `running` tasks at once with at most `waiting` more queued; beyond that a task is
 * refused at once. Password hashing runs on the thread pool that file and network work shares, so
 * a flood of logins must not occupy all of it nor pile up unbounded.
 */
export class WorkGate {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    readonly running: number,
    readonly waiting: number,
  ) {}

  get busy(): number {
    return this.active;
  }

  get queued(): number {
    return this.queue.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) throw new PasswordsBusy();
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      // The freed place passes straight to the next waiter, so `active` stays the same.
      if (next) next();
      else this.active--;
    }
  }
}

/** Two checks at once (of the pool's four threads), sixteen waiting: a queue of well under a second. */
export const passwordGate = new WorkGate(2, 16);

let dummyHash: Promise<string> | undefined;

/**
 * Checks a password against a stored hash. Without a stored hash (unknown e-mail) it still spends
 * the time of one verification, so answers do not tell which e-mails exist. Throws PasswordsBusy
 * when too many checks are under way.
 */
export async function verifyPassword(storedHash: string | null, password: string): Promise<boolean> {
  return passwordGate.run(async () => {
    if (!storedHash) {
      dummyHash ??= hash('no-such-seller');
      await verify(await dummyHash, password).catch(() => false);
      return false;
    }
    return verify(storedHash, password).catch(() => false);
  });
}
