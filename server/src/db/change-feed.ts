/**
 * What the embedded database announces on its one connection (see the `notify_change` triggers):
 * counters raised when a change that decides who a caller is ('access') or a data version
 * ('versions') commits. The announcement arrives before the call that committed the change returns,
 * so anything read after a change sees the raised counter. PostgreSQL has none: several processes
 * share it and a notice reaches the others only later, so there every request asks the database.
 */
export class ChangeFeed {
  access = 0;
  versions = 0;

  take(kind: string): void {
    if (kind === 'access') this.access++;
    else this.versions++;
  }
}

const feeds = new WeakMap<object, ChangeFeed>();

/** The feed of a database handle, when its database announces its changes. */
export function changeFeedOf(db: object): ChangeFeed | undefined {
  return feeds.get(db);
}

export function attachChangeFeed(db: object, feed: ChangeFeed): void {
  feeds.set(db, feed);
}

export interface Announcing {
  exec(query: string): Promise<unknown>;
  listen(channel: string, callback: (payload: string) => void): Promise<unknown>;
}

/** Asks the connection for the announcements and counts them in a new feed. */
export async function listenForChanges(client: Announcing): Promise<ChangeFeed> {
  const feed = new ChangeFeed();
  await client.listen('data_changes', (payload) => feed.take(payload));
  await client.exec(`set valdora.notify_changes = 'on'`);
  return feed;
}
