import { parse, protocol, type PGlite, type QueryOptions, type Results } from '@electric-sql/pglite';

/**
 * One statement through PGlite's simple query protocol, with its reply read here rather than by
 * PGlite's protocol parser: that parser copies every value of every row into an ArrayBuffer of its
 * own before decoding it, which costs several times what the database spends running a query of a
 * page of rows. The rows then go through PGlite's own `parseResults` with the instance's parsers,
 * so the values are exactly those of `exec`. PGlite's locks are taken as its `exec` takes them and
 * the files are synced after, as `exec` does outside a transaction; `inTransaction` is for the
 * statements of a transaction PGlite holds open (taken only the query lock, synced at its end).
 *
 * A reply holding anything besides rows, their description, the command tag, notices and
 * parameter changes (an error, a COPY, a notification) is read by PGlite's parser instead, and an
 * error is thrown as `exec` would throw it. A notification in such a reply goes to the listeners of
 * `listenToAll`, not to those of PGlite's own `listen` (which only hears PGlite's own path).
 */
export async function execOne(
  client: PGlite,
  text: string,
  options?: QueryOptions,
  { inTransaction = false } = {},
): Promise<Results> {
  const run = async () => {
    const chunks: Uint8Array[] = [];
    await client.execProtocolRawStream(protocol.serialize.query(text), {
      syncToFs: false,
      // A view of the database's buffer, which the next chunk overwrites.
      onRawData: (chunk) => void chunks.push(chunk.slice()),
    });
    if (!inTransaction) await client.syncToFs();
    const reply = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
    const messages = readReply(reply) ?? readByPGlite(client, reply, text, options);
    return parse.parseResults(messages, client.parsers, options)[0];
  };
  // A transaction's statements run while it holds the transaction lock, as its own `query` does.
  if (inTransaction) return client._runExclusiveQuery(run);
  await client._checkReady();
  return client._runExclusiveTransaction(() => client._runExclusiveQuery(run));
}

type Message = Parameters<typeof parse.parseResults>[0][number];

const ROW_DESCRIPTION = 0x54; // T
const DATA_ROW = 0x44; // D
const COMMAND_COMPLETE = 0x43; // C
const READY_FOR_QUERY = 0x5a; // Z
const NOTICE = 0x4e; // N
const PARAMETER_STATUS = 0x53; // S

/** UTF-8 text of bytes[start, end); short ASCII values (most of a row) without a decoder call. */
function text(bytes: Uint8Array, buffer: Buffer, start: number, end: number): string {
  if (end - start <= 24) {
    let out = '';
    for (let i = start; i < end; i++) {
      const c = bytes[i];
      if (c > 0x7f) return buffer.toString('utf8', start, end);
      out += String.fromCharCode(c);
    }
    return out;
  }
  return buffer.toString('utf8', start, end);
}

/** The messages parseResults reads, or undefined when the reply holds one it should not see here. */
export function readReply(bytes: Uint8Array): Message[] | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const messages: Message[] = [];
  let at = 0;
  while (at + 5 <= bytes.length) {
    const type = bytes[at];
    const end = at + 1 + view.getUint32(at + 1);
    if (end > bytes.length) return undefined;
    let p = at + 5;
    if (type === DATA_ROW) {
      const count = view.getUint16(p);
      p += 2;
      const fields: (string | null)[] = new Array(count);
      for (let i = 0; i < count; i++) {
        const length = view.getInt32(p);
        p += 4;
        if (length < 0) fields[i] = null;
        else {
          fields[i] = text(bytes, buffer, p, p + length);
          p += length;
        }
      }
      messages.push({ name: 'dataRow', length: end - at - 1, fields } as Message);
    } else if (type === ROW_DESCRIPTION) {
      const count = view.getUint16(p);
      p += 2;
      const fields: { name: string; dataTypeID: number }[] = [];
      for (let i = 0; i < count; i++) {
        const nul = bytes.indexOf(0, p);
        if (nul < 0 || nul >= end) return undefined;
        const name = buffer.toString('utf8', p, nul);
        // Then the table id (4 bytes), the column number (2), the type id (4), size, modifier, format.
        fields.push({ name, dataTypeID: view.getInt32(nul + 1 + 6) });
        p = nul + 1 + 18;
      }
      messages.push({ name: 'rowDescription', length: end - at - 1, fields } as Message);
    } else if (type === COMMAND_COMPLETE) {
      messages.push({
        name: 'commandComplete',
        length: end - at - 1,
        text: buffer.toString('utf8', p, end - 1),
      } as Message);
    } else if (type !== READY_FOR_QUERY && type !== NOTICE && type !== PARAMETER_STATUS) {
      return undefined;
    }
    at = end;
  }
  return at === bytes.length ? messages : undefined;
}

type Listener = (payload: string) => void;
const keptListeners = new WeakMap<PGlite, Map<string, Set<Listener>>>();

/**
 * Calls `listener` with every notification of `channel`, whichever path read the reply that
 * carried it (PGlite's own, or this one's), before that reply's call returns.
 */
export async function listenToAll(client: PGlite, channel: string, listener: Listener): Promise<void> {
  let channels = keptListeners.get(client);
  if (!channels) keptListeners.set(client, (channels = new Map()));
  let listeners = channels.get(channel);
  if (!listeners) channels.set(channel, (listeners = new Set()));
  listeners.add(listener);
  await client.listen(channel, listener);
}

/** The reply as PGlite reads it; its first error thrown as PGlite's `exec` throws it. */
function readByPGlite(client: PGlite, bytes: Uint8Array, text: string, options: QueryOptions | undefined): Message[] {
  const messages: Message[] = [];
  new protocol.Parser().parse(bytes, (message) => {
    if (message instanceof protocol.messages.NotificationResponseMessage) {
      for (const listener of keptListeners.get(client)?.get(message.channel) ?? []) listener(message.payload);
    }
    messages.push(message as Message);
  });
  const error = messages.find((m) => m instanceof protocol.messages.DatabaseError);
  if (error) throw Object.assign(error, { query: text, params: undefined, queryOptions: options });
  return messages;
}
