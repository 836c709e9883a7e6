import dayjs from 'dayjs';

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
 * (with `keepRows`) their documents; and the client of each document, by its place.
 */
function clientsOf(
  rows: readonly ZoneBalanceRow[],
  keepRows: boolean,
): { groups: CustomerBalanceGroup[]; rowGroups: Uint32Array } {
  const byId = new Map<number | string, number>();
  const groups: CustomerBalanceGroup[] = [];
  const rowGroups = new Uint32Array(rows.length);
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index];
    let place = byId.get(row.customer_id);
    if (place !== undefined) {
      const group = groups[place];
      group.total_balance += leadingDecimal(row.balance);
      group.total_amount += leadingDecimal(row.amount);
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
        total_balance: leadingDecimal(row.balance),
        total_amount: leadingDecimal(row.amount),
        balances: keepRows ? [row] : [],
        name_key: name.toLowerCase(),
        code_key: code.toLowerCase(),
      });
    }
    rowGroups[index] = place;
  }
  return { groups, rowGroups };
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
 * The groups as they cross from the parsing worker: the summaries in columns, and the documents
 * as the reply's own bytes, handed over rather than copied, with where each document lies in
 * them. Copying 20,000 documents as objects would cost the screen's thread about as much as
 * parsing the reply again; a group's documents are read from the bytes only when it is drawn.
 */
export interface PackedGroups {
  ids: (number | string)[];
  codes: string[];
  names: string[];
  nameKeys: string[];
  codeKeys: string[];
  /** Float64Arrays keep a total that is not a number as it is. */
  totalBalances: Float64Array;
  totalAmounts: Float64Array;
  /** The documents of group k are `members[ends[k - 1] .. ends[k])`, numbers of documents in reply order. */
  ends: Uint32Array;
  members: Uint32Array;
  /** Document n is the JSON text at bytes `[ranges[2n], ranges[2n + 1])`. */
  ranges: Uint32Array;
  bytes: Uint8Array;
}

/** The summaries of the groups, as the worker that parses the reply hands them over. */
export type PackedClients = Omit<PackedGroups, 'ranges' | 'bytes'> & { documents: number };

/** Where the documents lie in the reply's bytes, from the worker that looks for them. */
export interface LocatedDocuments {
  ranges: Uint32Array;
  bytes: Uint8Array;
}

const utf8 = new TextDecoder();

/**
 * The reply's bytes read as `readZoneBalances` reads its text, with the groups' summaries packed
 * (their documents come from `locateZoneDocuments`, which runs beside it); and the buffers to
 * hand over with it.
 */
export function packZoneClients(body: Uint8Array): { reply: unknown; transfer: ArrayBuffer[] } {
  const parsed: unknown = JSON.parse(utf8.decode(body));
  if (!withList(parsed)) return { reply: parsed, transfer: [] };
  const rows = parsed.data as ZoneBalanceRow[];
  const { groups, rowGroups } = clientsOf(rows, false);
  const data: PackedClients = {
    ids: groups.map((group) => group.customer_id),
    codes: groups.map((group) => group.customer_code),
    names: groups.map((group) => group.customer_name),
    nameKeys: groups.map((group) => group.name_key),
    codeKeys: groups.map((group) => group.code_key),
    totalBalances: Float64Array.from(groups, (group) => group.total_balance),
    totalAmounts: Float64Array.from(groups, (group) => group.total_amount),
    ...membership(rowGroups, groups.length),
    documents: rows.length,
  };
  return {
    reply: { ...parsed, data },
    transfer: [data.ends.buffer as ArrayBuffer, data.members.buffer as ArrayBuffer],
  };
}

/** Where each document of the reply lies in its bytes; undefined when the reply has no list of them. */
export function locateZoneDocuments(body: Uint8Array): { documents?: LocatedDocuments; transfer: ArrayBuffer[] } {
  const ranges = documentRanges(body);
  if (!ranges) return { transfer: [] };
  return { documents: { ranges, bytes: body }, transfer: [ranges.buffer as ArrayBuffer, body.buffer as ArrayBuffer] };
}

/**
 * The two halves of a packed reply put together. Undefined when they do not fit: the documents
 * were not found as the reply was parsed (the walk and JSON.parse disagreeing), and the reply
 * must be read another way. Any reply without groups comes back as it was parsed.
 */
export function joinZoneBalances(clients: unknown, documents: LocatedDocuments | undefined): unknown {
  if (!isEnvelope(clients) || clients['status'] !== 'success' || !isPackedClients(clients.data)) return clients;
  if (!documents || documents.ranges.length !== clients.data.documents * 2) return undefined;
  const data: PackedGroups = { ...clients.data, ranges: documents.ranges, bytes: documents.bytes };
  return { ...clients, data };
}

function isPackedClients(value: unknown): value is PackedClients {
  return !!value && typeof value === 'object' && ArrayBuffer.isView((value as Partial<PackedClients>).members);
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
 * Where each element of the top-level `data` list lies in the reply's UTF-8 bytes, as
 * [start, end) pairs; undefined when the reply is not an object with such a list. The bytes must
 * be valid JSON (they were parsed first). A repeated `data` member counts as JSON.parse counts
 * it: the last one.
 */
export function documentRanges(bytes: Uint8Array): Uint32Array | undefined {
  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const blanks = () => {
    while (at < bytes.length && isBlank(bytes[at])) at++;
  };
  blanks();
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
        const start = at;
        at = valueEnd(bytes, at);
        if (at === start || at >= bytes.length) return undefined;
        found.push(start, at);
      }
      at++;
    } else {
      if (isData) found = undefined;
      at = valueEnd(bytes, at);
    }
  }
  return found && Uint32Array.from(found);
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

/** The reply of `joinZoneBalances` with its groups back as `CustomerBalanceGroup`s. */
export function unpackZoneBalances(packed: unknown): unknown {
  if (!isEnvelope(packed) || packed['status'] !== 'success' || !isPacked(packed.data)) return packed;
  return { ...packed, data: unpackGroups(packed.data) };
}

function isPacked(value: unknown): value is PackedGroups {
  return !!value && typeof value === 'object' && ArrayBuffer.isView((value as Partial<PackedGroups>).ranges);
}

function unpackGroups(packed: PackedGroups): CustomerBalanceGroup[] {
  const groups: CustomerBalanceGroup[] = [];
  for (let index = 0, start = 0; index < packed.ids.length; index++) {
    const end = packed.ends[index];
    groups.push(
      new PackedGroup(
        packed.ids[index],
        packed.codes[index],
        packed.names[index],
        packed.totalBalances[index],
        packed.totalAmounts[index],
        packed.nameKeys[index],
        packed.codeKeys[index],
        new PackedDocuments(packed, start, end),
      ),
    );
    start = end;
  }
  return groups;
}

/** A group's documents as JSON in the reply's bytes, parsed the first time they are wanted. */
class PackedDocuments {
  private rows: ZoneBalanceRow[] | undefined;
  constructor(
    private readonly packed: PackedGroups,
    private readonly from: number,
    private readonly to: number,
  ) {}

  read(): ZoneBalanceRow[] {
    if (!this.rows) {
      const { members, ranges, bytes } = this.packed;
      const texts: string[] = [];
      for (let index = this.from; index < this.to; index++) {
        const document = members[index];
        texts.push(utf8.decode(bytes.subarray(ranges[2 * document], ranges[2 * document + 1])));
      }
      this.rows = JSON.parse(`[${texts.join(',')}]`) as ZoneBalanceRow[];
    }
    return this.rows;
  }
}

class PackedGroup implements CustomerBalanceGroup {
  expand = true;
  constructor(
    public customer_id: number | string,
    public customer_code: string,
    public customer_name: string,
    public total_balance: number,
    public total_amount: number,
    readonly name_key: string,
    readonly code_key: string,
    private readonly documents: PackedDocuments,
  ) {}

  get balances(): ZoneBalanceRow[] {
    return this.documents.read();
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
