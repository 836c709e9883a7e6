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

/** Whose password check a task is: the gate is fair between groups, and between members of a group. */
export interface GateKey {
  /** The organization signed in to. */
  group: string;
  /** The address the sign-in comes from. */
  member: string;
}

const ANYONE: GateKey = { group: '', member: '' };

interface Waiter {
  start: () => void;
  refuse: (error: Error) => void;
}

/**
 * Runs at most `running` tasks at once; the others wait, and beyond the bounds they are refused at
 * once. Password hashing runs on the thread pool that file and network work shares, so a flood of
 * logins must not occupy all of it nor pile up unbounded; nor may it shut out everyone else. So the
 * waiting tasks queue per group and per member of a group, at most `perMember` for one member and
 * `perGroup` for one group, and a freed place goes round the groups in turn, and within a group
 * round its members: a flood from one address fills only its own queue, one against an
 * organization only that organization's. When a group is full, a newcomer takes the place of the
 * newest task of the member that waits most, if that one holds at least two more places.
 */
export class WorkGate {
  private active = 0;
  private waiting = 0;
  /** Group → member → waiters. A Map keeps its order: a group or member served moves to the back. */
  private readonly groups = new Map<string, Map<string, Waiter[]>>();

  constructor(
    readonly running: number,
    readonly perGroup: number,
    readonly perMember = perGroup,
  ) {}

  get busy(): number {
    return this.active;
  }

  get queued(): number {
    return this.waiting;
  }

  async run<T>(task: () => Promise<T>, key: GateKey = ANYONE): Promise<T> {
    if (this.active >= this.running) await this.wait(key);
    else this.active++;
    try {
      return await task();
    } finally {
      // The freed place passes straight to the next waiter, so `active` stays the same.
      if (!this.startNext()) this.active--;
    }
  }

  private wait({ group, member }: GateKey): Promise<void> {
    const members = this.groups.get(group) ?? new Map<string, Waiter[]>();
    const queue = members.get(member) ?? [];
    if (queue.length >= this.perMember) throw new PasswordsBusy();
    let inGroup = 0;
    let longest: [string, Waiter[]] | undefined;
    for (const entry of members) {
      inGroup += entry[1].length;
      if (!longest || entry[1].length >= longest[1].length) longest = entry;
    }
    if (inGroup >= this.perGroup) {
      // Only a member that holds at least two more places gives one up, so places do not change
      // hands between members that hold as many, and a member's only waiter is never pushed out.
      if (!longest || longest[1].length < queue.length + 2) throw new PasswordsBusy();
      longest[1].pop()!.refuse(new PasswordsBusy());
      this.waiting--;
      if (longest[1].length === 0) members.delete(longest[0]);
    }
    return new Promise<void>((start, refuse) => {
      queue.push({ start, refuse });
      this.waiting++;
      members.set(member, queue);
      this.groups.set(group, members);
    });
  }

  private startNext(): boolean {
    const first = this.groups.entries().next();
    if (first.done) return false;
    const [group, members] = first.value;
    const [member, queue] = members.entries().next().value!;
    const next = queue.shift()!;
    this.waiting--;
    members.delete(member);
    if (queue.length > 0) members.set(member, queue);
    this.groups.delete(group);
    if (members.size > 0) this.groups.set(group, members);
    next.start();
    return true;
  }
}

/**
 * Two checks at once (of the pool's four threads); four waiting per address and sixteen per
 * organization: a queue of well under a second for each.
 */
export const passwordGate = new WorkGate(2, 16, 4);

let dummyHash: Promise<string> | undefined;

/**
 * Checks a password against a stored hash. Without a stored hash (unknown e-mail) it still spends
 * the time of one verification, so answers do not tell which e-mails exist. Throws PasswordsBusy
 * when too many checks of its key are under way.
 */
export async function verifyPassword(
  storedHash: string | null,
  password: string,
  key: GateKey = ANYONE,
): Promise<boolean> {
  return passwordGate.run(async () => {
    if (!storedHash) {
      dummyHash ??= hash('no-such-seller');
      await verify(await dummyHash, password).catch(() => false);
      return false;
    }
    return verify(storedHash, password).catch(() => false);
  }, key);
}
