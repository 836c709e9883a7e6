import dayjs from 'dayjs/esm';

/** Money as the server sends it: a JSON number or a numeric text. */
export type Money = number | string;

/** One open invoice of a client. */
export interface BalanceDocument {
  bill_number?: string;
  /** Due date, "YYYY-MM-DD". */
  bill_exp?: string;
  balance?: Money;
  amount?: Money;
  bill_date?: string;
  [field: string]: unknown;
}

/** A client's standing: the `data` of the client balances reply. */
export interface AccountBalance {
  credit_limit?: Money;
  total_balance?: Money;
  expired_balance?: Money;
  valid_balance?: Money;
  available_credit?: Money;
  balances?: BalanceDocument[];
  [field: string]: unknown;
}

/** One open document of a zone, with the client it belongs to. */
export interface ZoneBalanceRow extends BalanceDocument {
  customer_id: number | string;
  customer_code?: string;
  customer?: string;
}

/** A client's sales against budget this month, as the server computes them. */
export interface ClientMonthSales {
  actual_month_sales?: Money;
  percentaje_budget?: number | string;
  actual_month_budget?: Money;
  missing?: Money;
  percentaje_missing?: number | string;
  [field: string]: unknown;
}

/** The summary shown before the first balance reply. */
export function emptyAccountBalance(): AccountBalance {
  return {
    credit_limit: 0,
    total_balance: 0,
    expired_balance: 0,
    valid_balance: 0,
    available_credit: 0,
    balances: [],
  };
}

/**
 * Whether a document is overdue at `now`: its due date, read as local time (a date alone is the
 * start of that day), lies before `now`. So a document due today is overdue once the day began;
 * one without a readable due date is not.
 */
export function isOverdue(document: BalanceDocument, now: Date): boolean {
  const due = typeof document.bill_exp === 'string' ? dayjs(document.bill_exp) : undefined;
  return !!due?.isValid() && due.isBefore(now);
}

/** One client of the zone report, with the totals of its documents. */
export interface CustomerBalanceGroup {
  customer_id: number | string;
  customer_code: string;
  customer_name: string;
  expand: boolean;
  /** Unrounded; rounding happens only when it is shown. */
  total_balance: number;
  total_amount: number;
  balances: ZoneBalanceRow[];
  /** `customer_name` and `customer_code` in lower case, made once so a keystroke only compares. */
  readonly name_key: string;
  readonly code_key: string;
}

const LEADING_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * An amount as a decimal number: a JSON number as it is, a text by its longest leading decimal
 * number ("1,234.50" reads 1, "100.50 MXN" reads 100.5); anything else is not a number.
 */
export function leadingDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const match = LEADING_DECIMAL.exec(value);
  return match ? Number(match[0]) : Number.NaN;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Groups a zone's documents per client in one pass. Clients keep the order of their first
 * document, documents keep reply order; ids compare by type and value, so 7 and "7" are two
 * clients.
 */
export function groupZoneBalances(rows: readonly ZoneBalanceRow[]): CustomerBalanceGroup[] {
  return clientsOf(rows, true).groups;
}

/**
 * The clients of the documents, in the order of their first document, with their totals and
 * (with `keepRows`) their documents; and the client, the balance and the amount of each document,
 * by its place.
 */
function clientsOf(
  rows: readonly ZoneBalanceRow[],
  keepRows: boolean,
): { groups: CustomerBalanceGroup[]; rowGroups: Uint32Array; rowBalances: Float64Array; rowAmounts: Float64Array } {
  const byId = new Map<number | string, number>();
  const groups: CustomerBalanceGroup[] = [];
  const rowGroups = new Uint32Array(rows.length);
  const rowBalances = new Float64Array(rows.length);
  const rowAmounts = new Float64Array(rows.length);
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index];
    const balance = (rowBalances[index] = leadingDecimal(row.balance));
    const amount = (rowAmounts[index] = leadingDecimal(row.amount));
    let place = byId.get(row.customer_id);
    if (place !== undefined) {
      const group = groups[place];
      group.total_balance += balance;
      group.total_amount += amount;
      if (keepRows) group.balances.push(row);
    } else {
      const code = textOf(row.customer_code);
      const name = textOf(row.customer);
      place = groups.length;
      byId.set(row.customer_id, place);
      groups.push({
        customer_id: row.customer_id,
        customer_code: code,
        customer_name: name,
        expand: true,
        total_balance: balance,
        total_amount: amount,
        balances: keepRows ? [row] : [],
        name_key: name.toLowerCase(),
        code_key: code.toLowerCase(),
      });
    }
    rowGroups[index] = place;
  }
  return { groups, rowGroups, rowBalances, rowAmounts };
}

/** The groups whose name or code contains the term, ignoring case; every group for no term. */
export function searchGroups(groups: readonly CustomerBalanceGroup[], term: string): readonly CustomerBalanceGroup[] {
  const wanted = term.toLowerCase();
  if (wanted === '') return groups;
  return groups.filter((group) => matches(group, wanted));
}

/** The first group `searchGroups` gives for the term, found without going through the rest. */
export function firstFound(groups: readonly CustomerBalanceGroup[], term: string): CustomerBalanceGroup | undefined {
  const wanted = term.toLowerCase();
  return groups.find((group) => matches(group, wanted));
}

function matches(group: CustomerBalanceGroup, wanted: string): boolean {
  return group.name_key.includes(wanted) || group.code_key.includes(wanted);
}

/** The zone balances reply with its documents grouped per client. */
export interface ZoneBalanceGroupsReply {
  status: string;
  message?: string;
  data?: CustomerBalanceGroup[];
  [member: string]: unknown;
}

/**
 * The zone balances reply read from its JSON text, its documents grouped. Any other reply comes back
 * as it was parsed (an error envelope keeps its message); a text that is not JSON throws.
 */
export function readZoneBalances(text: string): unknown {
  const reply: unknown = JSON.parse(text);
  return withList(reply) ? { ...reply, data: groupZoneBalances(reply.data as ZoneBalanceRow[]) } : reply;
}

function isEnvelope(value: unknown): value is { data?: unknown; [member: string]: unknown } {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A successful reply whose `data` is a list: the one that carries groups. */
function withList(value: unknown): value is { data: unknown[]; [member: string]: unknown } {
  return isEnvelope(value) && value['status'] === 'success' && Array.isArray(value.data);
}

/**
 * The clients of one half of a reply's documents, in columns, as the worker that parsed that half
 * hands them over.
 */
export interface PackedHalf {
  ids: (number | string)[];
  codes: string[];
  names: string[];
  nameKeys: string[];
  codeKeys: string[];
  /** Float64Arrays keep a total that is not a number as it is. */
  totalBalances: Float64Array;
  totalAmounts: Float64Array;
  /**
   * The documents of client k are `members[ends[k - 1] .. ends[k])`, numbers of documents in the
   * half, in reply order.
   */
  ends: Uint32Array;
  members: Uint32Array;
  /** Each document's balance and amount as read: a client of both halves goes on adding them. */
  rowBalances: Float64Array;
  rowAmounts: Float64Array;
}

/** Where each document lies in the reply's bytes: document n is `[ranges[2n], ranges[2n + 1])`. */
export interface LocatedDocuments {
  ranges: Uint32Array;
  bytes: Uint8Array;
}

/** The three parts of reading a long reply, each done by a worker of its own at the same time. */
export type ZonePart = 'documents' | 'first' | 'second';

/**
 * What one worker makes of a reply.
 * - `documents`: where every document lies; `none` for a reply without a list of documents.
 * - `first`: the reply up to the middle of its documents, its clients packed; all of it where it
 *   was not cut (`from` is then missing). `whole` when it has no documents to group: the reply as
 *   it was parsed.
 * - `second`: the clients of the documents from the middle on, and the members after the list;
 *   `none` where the reply was not cut.
 */
export type ZonePartRead =
  | { kind: 'documents'; documents: LocatedDocuments }
  | { kind: 'whole'; reply: unknown }
  | { kind: 'first'; envelope: Record<string, unknown>; clients: PackedHalf; cut: number; from?: number }
  | { kind: 'second'; rest: Record<string, unknown>; clients: PackedHalf; from: number }
  | { kind: 'none' };

const utf8 = new TextDecoder();

/** Replies shorter than this are read by the first worker alone: cutting them would not pay. */
export const CUT_FROM_BYTES = 64 * 1024;

/**
 * Where a long reply is cut in two for its halves to be parsed at the same time: after the first
 * document that ends past the middle of the bytes, where a `},{"` follows (how the server writes
 * the break between two documents); undefined for a reply shorter than `cutFrom` bytes or written
 * otherwise. The place is a guess (a text could end in those bytes too) that `joinZoneParts`
 * checks against where the documents were found.
 */
export function middleCut(bytes: Uint8Array, cutFrom = CUT_FROM_BYTES): { cut: number; from: number } | undefined {
  if (bytes.length < cutFrom || bytes[firstByte(bytes)] !== 0x7b) return undefined;
  for (let at = bytes.indexOf(0x7d, bytes.length >> 1); at >= 0; at = bytes.indexOf(0x7d, at + 1)) {
    if (bytes[at + 1] === 0x2c && bytes[at + 2] === 0x7b && bytes[at + 3] === QUOTE)
      return { cut: at + 1, from: at + 2 };
  }
  return undefined;
}

/**
 * Reads one part of a zone balances reply from its bytes (see `ZonePartRead`), so that three
 * workers share a long reply: one finds where the documents lie while the other two parse a half
 * each. Each half is parsed as JSON on its own, written so that both parse only if the whole reply
 * does, so a body that is not JSON throws here as it would in JSON.parse. Also gives the buffers
 * to hand over with the result. A reply shorter than `cutFrom` bytes is not cut.
 */
export function readZonePart(
  body: Uint8Array,
  part: ZonePart,
  cutFrom = CUT_FROM_BYTES,
): { read: ZonePartRead; transfer: ArrayBuffer[] } {
  if (part === 'documents') {
    const ranges = documentRanges(body);
    if (!ranges) return { read: { kind: 'none' }, transfer: [] };
    return {
      read: { kind: 'documents', documents: { ranges, bytes: body } },
      transfer: [ranges.buffer as ArrayBuffer, body.buffer as ArrayBuffer],
    };
  }
  const middle = middleCut(body, cutFrom);
  if (part === 'second') {
    if (!middle) return { read: { kind: 'none' }, transfer: [] };
    // The documents from the middle on, as the list of an object that ends as the reply does.
    const { data, ...rest } = JSON.parse('{"data":[' + utf8.decode(body.subarray(middle.from))) as Record<
      string,
      unknown
    >;
    if (!Array.isArray(data)) throw new SyntaxError('The second half of the documents is not a list');
    const clients = packHalf(data as ZoneBalanceRow[]);
    return { read: { kind: 'second', rest, clients, from: middle.from }, transfer: buffersOf(clients) };
  }
  // The reply up to the middle, its list and the reply closed there.
  const parsed: unknown = JSON.parse(middle ? utf8.decode(body.subarray(0, middle.cut)) + ']}' : utf8.decode(body));
  if (!middle && !withList(parsed)) return { read: { kind: 'whole', reply: parsed }, transfer: [] };
  if (!isEnvelope(parsed) || !Array.isArray(parsed.data))
    throw new SyntaxError('The first half of the documents is not a list');
  const clients = packHalf(parsed.data as ZoneBalanceRow[]);
  const read = {
    kind: 'first',
    envelope: { ...parsed, data: [] },
    clients,
    cut: middle?.cut ?? body.length,
    from: middle?.from,
  } as const;
  return { read, transfer: buffersOf(clients) };
}

function packHalf(rows: readonly ZoneBalanceRow[]): PackedHalf {
  const { groups, rowGroups, rowBalances, rowAmounts } = clientsOf(rows, false);
  return {
    ids: groups.map((group) => group.customer_id),
    codes: groups.map((group) => group.customer_code),
    names: groups.map((group) => group.customer_name),
    nameKeys: groups.map((group) => group.name_key),
    codeKeys: groups.map((group) => group.code_key),
    totalBalances: Float64Array.from(groups, (group) => group.total_balance),
    totalAmounts: Float64Array.from(groups, (group) => group.total_amount),
    ...membership(rowGroups, groups.length),
    rowBalances,
    rowAmounts,
  };
}

function buffersOf(half: PackedHalf): ArrayBuffer[] {
  return [half.totalBalances, half.totalAmounts, half.ends, half.members, half.rowBalances, half.rowAmounts].map(
    (column) => column.buffer as ArrayBuffer,
  );
}

/**
 * The three parts put together: the reply with its documents grouped per client, exactly as
 * `readZoneBalances` groups the whole reply (clients in the order of their first document, a
 * client of both halves with its totals added in reply order). Undefined when the parts are not
 * of one reply, or the halves were not cut between two documents, and the reply must be read
 * another way.
 */
export function joinZoneParts(first: ZonePartRead, second: ZonePartRead, documents: ZonePartRead): unknown {
  if (first.kind !== 'first' || documents.kind !== 'documents') return undefined;
  const { ranges } = documents.documents;
  const count = first.clients.members.length;
  const b: PackedHalf = second.kind === 'second' ? second.clients : EMPTY_HALF;
  if (ranges.length !== (count + b.members.length) * 2) return undefined;
  if (second.kind === 'second') {
    // Cut between two documents of the list: the last of the first half and the first of the second.
    if (first.from !== second.from || count === 0) return undefined;
    if (ranges[2 * count - 1] !== first.cut || ranges[2 * count] !== second.from) return undefined;
  } else if (second.kind !== 'none' || first.from !== undefined) return undefined;
  const envelope = second.kind === 'second' ? { ...first.envelope, ...second.rest } : first.envelope;
  if (!withList(envelope)) return undefined;
  const a = first.clients;
  const place = new Map<number | string, number>();
  for (let index = 0; index < a.ids.length; index++) place.set(a.ids[index], index);
  const columns: ClientColumns = {
    ids: [...a.ids],
    codes: [...a.codes],
    names: [...a.names],
    nameKeys: [...a.nameKeys],
    codeKeys: [...a.codeKeys],
    totalBalances: Array.from(a.totalBalances),
    totalAmounts: Array.from(a.totalAmounts),
    first: a,
    second: b,
    inSecond: [],
    ...documents.documents,
    rows: [],
  };
  for (let index = 0; index < b.ids.length; index++) {
    let at = place.get(b.ids[index]);
    if (at === undefined) {
      at = columns.ids.length;
      columns.ids.push(b.ids[index]);
      columns.codes.push(b.codes[index]);
      columns.names.push(b.names[index]);
      columns.nameKeys.push(b.nameKeys[index]);
      columns.codeKeys.push(b.codeKeys[index]);
      columns.totalBalances.push(b.totalBalances[index]);
      columns.totalAmounts.push(b.totalAmounts[index]);
    } else {
      // A client of the first half goes on adding its documents of the second, one by one.
      for (let member = index > 0 ? b.ends[index - 1] : 0; member < b.ends[index]; member++) {
        columns.totalBalances[at] += b.rowBalances[b.members[member]];
        columns.totalAmounts[at] += b.rowAmounts[b.members[member]];
      }
    }
    columns.inSecond[at] = index;
  }
  const groups: CustomerBalanceGroup[] = [];
  for (let index = 0; index < columns.ids.length; index++) groups.push(new PackedGroup(columns, index));
  return { ...envelope, data: groups };
}

const EMPTY_HALF: PackedHalf = {
  ids: [],
  codes: [],
  names: [],
  nameKeys: [],
  codeKeys: [],
  totalBalances: new Float64Array(0),
  totalAmounts: new Float64Array(0),
  ends: new Uint32Array(0),
  members: new Uint32Array(0),
  rowBalances: new Float64Array(0),
  rowAmounts: new Float64Array(0),
};

/**
 * The clients of a reply in columns, and their documents as the reply's own bytes: copying
 * 20,000 documents as objects from a worker would cost the screen's thread about as much as
 * parsing the reply again, so a client's documents are read from the bytes only when drawn.
 * Client k of the first half is client k here; `inSecond` gives a client's place in the second.
 */
interface ClientColumns extends LocatedDocuments {
  ids: (number | string)[];
  codes: string[];
  names: string[];
  nameKeys: string[];
  codeKeys: string[];
  totalBalances: number[];
  totalAmounts: number[];
  first: PackedHalf;
  second: PackedHalf;
  inSecond: (number | undefined)[];
  /** Each client's documents, once read. */
  rows: (ZoneBalanceRow[] | undefined)[];
}

/** The numbers of each group's documents, from the group of each document. */
function membership(rowGroups: Uint32Array, groupCount: number): { ends: Uint32Array; members: Uint32Array } {
  const ends = new Uint32Array(groupCount);
  for (const group of rowGroups) ends[group]++;
  for (let group = 1; group < groupCount; group++) ends[group] += ends[group - 1];
  const next = new Uint32Array(groupCount);
  for (let group = 1; group < groupCount; group++) next[group] = ends[group - 1];
  const members = new Uint32Array(rowGroups.length);
  for (let index = 0; index < rowGroups.length; index++) members[next[rowGroups[index]]++] = index;
  return { ends, members };
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const isBlank = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

/**
 * Where each element of the top-level `data` list lies in the reply's UTF-8 bytes, as [start, end)
 * pairs; undefined when the reply is not an object with such a list. Strings are read as JSON reads
 * them, so a bracket or a quote inside a text is not taken for the list's; the rest of the grammar
 * is left to JSON.parse, which parses the halves. A repeated `data` member counts as JSON.parse
 * counts it: the last one.
 */
export function documentRanges(bytes: Uint8Array): Uint32Array | undefined {
  let at = firstByte(bytes);
  const blanks = () => {
    while (at < bytes.length && isBlank(bytes[at])) at++;
  };
  if (bytes[at] !== 0x7b) return undefined;
  at++;
  let found: number[] | undefined;
  for (;;) {
    blanks();
    if (bytes[at] === 0x7d || at >= bytes.length) break;
    if (bytes[at] === 0x2c) {
      at++;
      continue;
    }
    const keyStart = at;
    if (bytes[at] !== QUOTE) return undefined;
    at = stringEnd(bytes, at);
    const isData = keyIs(bytes, keyStart, at, 'data');
    blanks();
    at++; // the colon
    blanks();
    if (isData && bytes[at] === 0x5b) {
      found = [];
      at++;
      for (;;) {
        blanks();
        if (bytes[at] === 0x5d) break;
        if (bytes[at] === 0x2c) {
          at++;
          continue;
        }
        const element = at;
        at = valueEnd(bytes, at);
        if (at === element || at >= bytes.length) return undefined;
        found.push(element, at);
      }
      at++;
    } else {
      if (isData) found = undefined;
      at = valueEnd(bytes, at);
    }
  }
  return found && Uint32Array.from(found);
}

/** Where the reply's JSON starts: after a byte order mark and blanks. */
function firstByte(bytes: Uint8Array): number {
  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (at < bytes.length && isBlank(bytes[at])) at++;
  return at;
}

/** The index after the string that starts at `at`. */
function stringEnd(bytes: Uint8Array, at: number): number {
  for (at++; at < bytes.length; at++) {
    if (bytes[at] === BACKSLASH) at++;
    else if (bytes[at] === QUOTE) return at + 1;
  }
  return at;
}

/** The index after the value that starts at `at` (a string, a number, a literal, a list or an object). */
function valueEnd(bytes: Uint8Array, at: number): number {
  const first = bytes[at];
  if (first === QUOTE) return stringEnd(bytes, at);
  if (first !== 0x7b && first !== 0x5b) {
    while (at < bytes.length && !isBlank(bytes[at]) && bytes[at] !== 0x2c && bytes[at] !== 0x7d && bytes[at] !== 0x5d)
      at++;
    return at;
  }
  let depth = 0;
  while (at < bytes.length) {
    const byte = bytes[at];
    if (byte === QUOTE) {
      at = stringEnd(bytes, at);
      continue;
    }
    if (byte === 0x7b || byte === 0x5b) depth++;
    else if (byte === 0x7d || byte === 0x5d) depth--;
    at++;
    if (depth === 0) return at;
  }
  return at;
}

/** Whether the JSON string at [start, end) reads `name`, escapes and all. */
function keyIs(bytes: Uint8Array, start: number, end: number, name: string): boolean {
  if (bytes.subarray(start, end).includes(BACKSLASH))
    return JSON.parse(utf8.decode(bytes.subarray(start, end))) === name;
  if (end - start !== name.length + 2) return false;
  for (let index = 0; index < name.length; index++)
    if (bytes[start + 1 + index] !== name.charCodeAt(index)) return false;
  return true;
}

/** Client `place`'s documents, read from their texts in the reply's bytes: those of the first half, then the second's. */
function documentsOf(columns: ClientColumns, place: number): ZoneBalanceRow[] {
  const { first, second, ranges, bytes } = columns;
  const texts: string[] = [];
  const add = ({ ends, members }: PackedHalf, at: number, offset: number) => {
    for (let index = at > 0 ? ends[at - 1] : 0; index < ends[at]; index++) {
      const document = offset + members[index];
      texts.push(utf8.decode(bytes.subarray(ranges[2 * document], ranges[2 * document + 1])));
    }
  };
  if (place < first.ids.length) add(first, place, 0);
  const inSecond = columns.inSecond[place];
  if (inSecond !== undefined) add(second, inSecond, first.members.length);
  return JSON.parse(`[${texts.join(',')}]`) as ZoneBalanceRow[];
}

/** A client of a joined reply: its place in the columns, read when asked for. */
class PackedGroup implements CustomerBalanceGroup {
  expand = true;
  constructor(
    private readonly columns: ClientColumns,
    private readonly place: number,
  ) {}

  get customer_id(): number | string {
    return this.columns.ids[this.place];
  }
  get customer_code(): string {
    return this.columns.codes[this.place];
  }
  get customer_name(): string {
    return this.columns.names[this.place];
  }
  get total_balance(): number {
    return this.columns.totalBalances[this.place];
  }
  get total_amount(): number {
    return this.columns.totalAmounts[this.place];
  }
  get name_key(): string {
    return this.columns.nameKeys[this.place];
  }
  get code_key(): string {
    return this.columns.codeKeys[this.place];
  }
  get balances(): ZoneBalanceRow[] {
    return (this.columns.rows[this.place] ??= documentsOf(this.columns, this.place));
  }
}

/**
 * The group with its documents shown or hidden, as a new record (the screen redraws what changed);
 * the documents are shared, not copied, whichever way the group was made.
 */
export function withExpand(group: CustomerBalanceGroup, expand: boolean): CustomerBalanceGroup {
  const copy = Object.create(Object.getPrototypeOf(group) as object) as CustomerBalanceGroup;
  return Object.assign(copy, group, { expand });
}
