/*
 * Checks how a zone's balance rows become one group per client, and that reading a reply in three
 * parts gives what reading it in one pass gives. `row` makes the documents; the first two suites
 * group and search them in memory. The last one encodes a reply to bytes, reads the parts with
 * `readZonePart`, clones them as a message between threads would be, and joins them with
 * `joinZoneParts`. Its expected value comes from `readZoneBalances` on the same text, which is
 * also the fallback when a part throws or the join gives undefined.
 */
import {
  type CustomerBalanceGroup,
  CUT_FROM_BYTES,
  documentRanges,
  groupZoneBalances,
  leadingDecimal,
  joinZoneParts,
  middleCut,
  readZoneBalances,
  readZonePart,
  firstFound,
  searchGroups,
  withExpand,
  type ZoneBalanceRow,
} from './balance';

/**
 * The id's type decides the code: 1 gives "CEN-0001", while "1" gives "TXT-1", though both are
 * named "Cliente 1". Balance and amount are unknown, and the result is cast, so that a test can
 * pass texts that hold no number.
 */
const row = (
  customer_id: number | string,
  bill_number: string,
  balance: unknown,
  amount: unknown = 0,
): ZoneBalanceRow =>
  ({
    customer_id,
    customer_code:
      typeof customer_id === 'number' ? `CEN-${String(customer_id).padStart(4, '0')}` : `TXT-${customer_id}`,
    customer: `Cliente ${customer_id}`,
    bill_number,
    bill_exp: '2024-03-01',
    balance,
    amount,
    bill_date: '2024-02-01',
  }) as ZoneBalanceRow;

describe('grouping a zone balances per client', () => {
  it('rows of A, A, A, B, A: two groups, A first with its four documents in reply order and their sums', () => {
    const groups = groupZoneBalances([
      row(1, 'F-1', 100, 150),
      row(1, 'F-2', 200, 250),
      row(1, 'F-3', 0.1, 0.2),
      row(2, 'F-4', 50, 60),
      row(1, 'F-5', 0.2, 0.1),
    ]);

    expect(groups.map((group) => [group.customer_id, group.balances.map((doc) => doc.bill_number)])).toEqual([
      [1, ['F-1', 'F-2', 'F-3', 'F-5']],
      [2, ['F-4']],
    ]);
    // Unrounded: 100 + 200 + 0.1 + 0.2 in floating point.
    expect(groups[0].total_balance).toBe(100 + 200 + 0.1 + 0.2);
    // The terms stand in reply order because floating-point addition depends on it; reordering
    // them could change the last digit and fail toBe.
    expect(groups[0].total_amount).toBe(150 + 250 + 0.2 + 0.1);
    expect(groups[0]).toMatchObject({ customer_code: 'CEN-0001', customer_name: 'Cliente 1', expand: true });
    expect(groups[1]).toMatchObject({ total_balance: 50, total_amount: 60 });
  });

  it('the number 7 and the text "7" are two clients', () => {
    // Both ids print as 7, so a key made by turning the id into text would merge them into one
    // total of 6 instead of 4 and 2.
    const groups = groupZoneBalances([row(7, 'F-1', 1), row('7', 'F-2', 2), row(7, 'F-3', 3)]);
    expect(groups.map((group) => [group.customer_id, group.total_balance])).toEqual([
      [7, 4],
      ['7', 2],
    ]);
  });

  it('amounts given as texts are read by their leading decimal number', () => {
    // The balances add 100.5 and 20. The amounts add 1, where the comma stops the reading, and 10,
    // where the blank does.
    const [group] = groupZoneBalances([row(3, 'F-1', '100.50', '1,234.50'), row(3, 'F-2', '20', '10 MXN')]);
    expect(group.total_balance).toBe(120.5);
    expect(group.total_amount).toBe(11);
  });

  it.each([
    ['a JSON number as it is', 12.345, 12.345],
    ['a signed decimal text', '-3.5', -3.5],
    ['a text with thousands commas stops at the comma', '1,234.50', 1],
    ['trailing text is ignored', '99.9abc', 99.9],
    ['a text without a leading number', 'abc', Number.NaN],
    ['an empty text', '', Number.NaN],
    ['null', null, Number.NaN],
  ])('reading an amount: %s', (_case, value, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would not.
    expect(leadingDecimal(value)).toBe(expected);
  });

  it('one amount with no leading number makes that total not a number, and leaves the others', () => {
    // NaN plus 10 stays NaN, whatever follows it. The amounts are summed apart, so 5 + 5 still
    // gives 10.
    const [group] = groupZoneBalances([row(4, 'F-1', 'n/a', 5), row(4, 'F-2', 10, 5)]);
    expect(group.total_balance).toBeNaN();
    expect(group.total_amount).toBe(10);
  });

  it('no rows, no groups', () => {
    expect(groupZoneBalances([])).toEqual([]);
  });
});

describe('searching the groups', () => {
  const groups = groupZoneBalances([
    { ...row(1, 'F-1', 1), customer: 'abarrotes la palma', customer_code: 'CEN-0007' },
    { ...row(2, 'F-2', 1), customer: 'Cremería El Rosario', customer_code: 'NTE-0013' },
  ]);
  it.each([
    ['a term in capitals matches a name in lower case', 'PALMA', [1]],
    ['part of a client code matches that client', '0013', [2]],
    ['a code fragment in lower case', 'nte-', [2]],
    ['a term in both', 'e', [1, 2]],
    ['no term lists every client', '', [1, 2]],
    ['a term nobody has', 'zapatería', []],
  ])('%s', (_case, term, ids) => {
    // Ids are compared in list order, so a search may not reorder the clients. For the term nobody
    // has, the list is empty and its first entry undefined, which firstFound has to return as
    // well.
    expect(searchGroups(groups, term).map((group) => group.customer_id)).toEqual(ids);
    // What a keystroke shows first is the list's own first client.
    expect(firstFound(groups, term)).toBe(searchGroups(groups, term)[0]);
  });

  it('filters the groups already made, without regrouping', () => {
    // toBe checks identity: the result holds the very group object it was given, not an equal
    // copy.
    expect(searchGroups(groups, 'palma')[0]).toBe(groups[0]);
  });
});

describe('the groups as they cross from the parsing worker', () => {
  const bytesOf = (text: string) => new TextEncoder().encode(text);
  /** The groups as the screen reads them, with their documents, whichever way they were made. */
  const asRead = (reply: unknown) => {
    // A reply such as null has no members to read and is compared as it stands.
    if (!reply || typeof reply !== 'object') return reply;
    const data = (reply as { data?: unknown }).data;
    // Each member is read by name into a plain object, so toEqual compares the values a screen
    // would see and not the way a group stores them.
    return {
      ...(reply as object),
      data: Array.isArray(data)
        ? (data as CustomerBalanceGroup[]).map((group) => ({
            customer_id: group.customer_id,
            customer_code: group.customer_code,
            customer_name: group.customer_name,
            expand: group.expand,
            total_balance: group.total_balance,
            total_amount: group.total_amount,
            name_key: group.name_key,
            code_key: group.code_key,
            balances: group.balances,
          }))
        : data,
    };
  };
  /**
   * The three workers' parts, as structured copies with the buffers handed over; a reply is cut
   * from `cutFrom` bytes on (0: even a short one).
   */
  const parts = (text: string, cutFrom = 0) => {
    // The text is encoded anew for each part: a buffer listed in `transfer` is detached by
    // structuredClone, and a later part could no longer read it.
    const [documents, first, second] = (['documents', 'first', 'second'] as const).map((part) => {
      const { read, transfer } = readZonePart(bytesOf(text), part, cutFrom);
      return structuredClone(read, { transfer });
    });
    return { documents, first, second };
  };
  /** The parts joined; undefined where they do not fit. */
  const throughWorkers = (text: string, cutFrom = 0) => {
    const { documents, first, second } = parts(text, cutFrom);
    // A first part of kind "whole" already carries the complete reply, so the other two are
    // ignored; otherwise all three are needed for the join.
    return (first.kind === 'whole' ? first.reply : joinZoneParts(first, second, documents)) as
      { data?: unknown } | undefined;
  };
  /** What the reader gives: the parts joined, or the reply read here where a part throws or they do not fit. */
  const asReaderGives = (text: string, cutFrom = 0) => {
    try {
      const joined = throughWorkers(text, cutFrom);
      // The test is against undefined and not for truthiness, because null is a valid reply and
      // must not be taken for parts that do not fit.
      if (joined !== undefined) return joined;
    } catch {
      // read here instead
    }
    // This call stands outside the try, so the error of a body that cannot be read at all reaches
    // the caller.
    return readZoneBalances(text);
  };
  const groupsOf = (reply: { data?: unknown } | undefined) => reply?.data as CustomerBalanceGroup[];

  // Three clients: 1 with F-1, F-2 and F-5, "1" with F-3, and 2 with F-4. Client 1's amounts add
  // up as 150 + 1 + 0.1, since "1,234.50" reads as 1.
  const docs = [
    row(1, 'F-1', 100, 150),
    row(1, 'F-2', '200.50', '1,234.50'),
    row('1', 'F-3', 'n/a', 5),
    row(2, 'F-4', 50, 60),
    row(1, 'F-5', 0.2, 0.1),
  ];
  // Objects are written out by JSON.stringify. Bodies given as texts are used as they are, because
  // they need spellings it would not produce, such as a repeated member or an escaped name.
  it.each([
    [
      'A, A, "A" (a text id), B, A: sums, text amounts and a total that is not a number',
      { status: 'success', data: docs },
    ],
    ['written with blanks and line breaks', JSON.stringify({ status: 'success', data: docs }, null, 2)],
    [
      'documents holding texts with quotes, brackets and escapes, lists and objects',
      {
        status: 'success',
        data: [
          { ...row(3, 'F-"[1]"', 1), notes: ['a', { b: '}]\\"' }], customer: 'Ñandú "El Güero" \\ Cía' },
          { ...row(3, 'F-2', 2), extra: null, flag: true },
        ],
      },
    ],
    ['other members before and after the list', { message: 'ok', status: 'success', data: docs.slice(0, 2), total: 2 }],
    ['a "data" member written with an escape', '{"status":"success","d\\u0061ta":' + JSON.stringify(docs) + '}'],
    [
      'two "data" members: the last one counts',
      '{"data":[{"customer_id":9}],"status":"success","data":' + JSON.stringify(docs) + '}',
    ],
    ['a byte order mark before the reply', '\ufeff' + JSON.stringify({ status: 'success', data: docs })],
    ['one document', { status: 'success', data: docs.slice(0, 1) }],
    [
      'a client of both halves, apart in each: A, B, C, A | D, A, B',
      { status: 'success', data: [1, 2, 3, 1, 4, 1, 2].map((id, n) => row(id, `F-${n}`, n + 0.1, n)) },
    ],
    ['no documents', { status: 'success', data: [] }],
    ['no documents, blanks in the list', '{"status":"success","data":[ \n ]}'],
    ['no data', { status: 'success' }],
    ['an error envelope', { status: 'error', message: 'Zona no encontrada', data: docs }],
    ['a bare list', docs],
    ['null', null],
  ])('%s: the same reply as reading it on this thread, cut in halves or not', (_case, reply) => {
    const text = typeof reply === 'string' ? reply : JSON.stringify(reply);
    // The byte order mark is taken off for the expected value only. The parts get the bytes with
    // it and have to cope with it themselves.
    const expected = asRead(readZoneBalances(text.replace(/^\ufeff/, '')));
    // 0 asks for a cut even in a short reply, and Infinity is never reached, so every case goes
    // through both the cut and the uncut path.
    for (const cutFrom of [0, Infinity]) {
      expect(asRead(asReaderGives(text, cutFrom))).toEqual(expected);
      // Only an error that carries documents is left to this thread, and only when cut.
      if (!(cutFrom === 0 && _case === 'an error envelope')) expect(throughWorkers(text, cutFrom)).toBeDefined();
    }
  });

  it('a long reply is cut between two documents near the middle of its bytes, and read as in one pass', () => {
    // Every seventh document belongs to client 1, who therefore appears in both halves. The others
    // share an id in runs of up to four: n = 8 to 11 all give 12.
    const long = JSON.stringify({
      status: 'success',
      data: Array.from({ length: 600 }, (_, n) => row(n % 7 === 0 ? 1 : 10 + (n >> 2), `F-${n}`, n / 10, n)),
    });
    // Guards the test data: a shorter reply would not reach the threshold, and the cut would go
    // untested. The text is plain ASCII, so its length equals its byte count.
    expect(long.length).toBeGreaterThan(CUT_FROM_BYTES);
    const { first, second } = parts(long, CUT_FROM_BYTES);
    // The kind check narrows the type and also asserts: for another kind the value is false, and
    // the comparison fails.
    expect(first.kind === 'first' && first.from).toBeGreaterThan(long.length / 2);
    // The halves together must hold all 600 documents. A second part of the wrong kind counts as 0
    // and leaves the sum short.
    expect(
      first.kind === 'first' &&
        first.clients.members.length + (second.kind === 'second' ? second.clients.members.length : 0),
    ).toBe(600);
    expect(asRead(throughWorkers(long, CUT_FROM_BYTES))).toEqual(asRead(readZoneBalances(long)));
  });

  it('a cut guessed inside a text (one that ends in "},{") is not taken: the reply is read here', () => {
    // The 300 x's put the middle of the bytes inside `notes`, so the next "},{" after it is the
    // one within that text and not a real boundary between documents.
    const text = JSON.stringify({
      status: 'success',
      data: [{ customer_id: 1 }, { customer_id: 2, notes: `${'x'.repeat(300)}},{`, customer: 'Y' }, { customer_id: 3 }],
    });
    const cut = middleCut(bytesOf(text), 0);
    // The cut is the position of the comma in "},{". With no cut, the slice would be the whole
    // text, which starts with a brace and fails the pattern.
    expect(text.slice(cut?.cut ?? 0)).toMatch(/^,\{","customer"/);
    // The first half ends inside the open string of `notes`, so it cannot be parsed. This error is
    // what sends the reader to the one-pass reading.
    expect(() => readZonePart(bytesOf(text), 'first', 0)).toThrow(SyntaxError);
    expect(asRead(asReaderGives(text))).toEqual(asRead(readZoneBalances(text)));
  });

  it('the groups keep reply order and tell 7 from "7"; sums stay unrounded', () => {
    const [first, second, third] = groupsOf(throughWorkers(JSON.stringify({ status: 'success', data: docs })));
    expect([first.customer_id, second.customer_id, third.customer_id]).toEqual([1, '1', 2]);
    expect(first.balances.map((doc) => doc.bill_number)).toEqual(['F-1', 'F-2', 'F-5']);
    expect(first.total_balance).toBe(100 + 200.5 + 0.2);
    // F-3, the only document of client "1", has the balance "n/a"; client 1's total above stays a
    // number because the two are kept apart.
    expect(second.total_balance).toBeNaN();
  });

  it("a client of both halves adds the second half's documents one by one, as reading in one pass does", () => {
    // 0.1 + 0.2 + 0.3 in reply order is 0.6000000000000001; the first half's 0.1 plus the second's 0.5 would be 0.6.
    // A long first document puts the middle of the bytes, and so the cut, after it.
    const text = JSON.stringify({
      status: 'success',
      data: [{ ...row(1, 'F-1', 0.1), notes: 'x'.repeat(400) }, row(1, 'F-2', 0.2), row(1, 'F-3', 0.3)],
    });
    const { first, second } = parts(text);
    expect(first.kind === 'first' && first.clients.ids).toEqual([1]);
    expect(second.kind === 'second' && second.clients.ids).toEqual([1]);
    // The second half lists its two documents singly, which lets the join add 0.2 and then 0.3 to
    // the first half's 0.1.
    expect(second.kind === 'second' && second.clients.members.length).toBe(2);
    const [group] = groupsOf(throughWorkers(text));
    expect(group.total_balance).toBe(0.1 + 0.2 + 0.3);
    expect(group.balances.map((doc) => doc.bill_number)).toEqual(['F-1', 'F-2', 'F-3']);
  });

  it('a copy of a group shown or hidden keeps the same documents', () => {
    const [group] = groupsOf(throughWorkers(JSON.stringify({ status: 'success', data: docs })));
    const hidden = withExpand(group, false);
    expect(hidden.expand).toBe(false);
    // withExpand works on a copy; the group passed in keeps its own flag.
    expect(group.expand).toBe(true);
    expect(hidden.balances).toBe(group.balances);
    // The same holds for a group made directly by groupZoneBalances: client 1 keeps F-1, F-2 and
    // F-5.
    expect(withExpand(groupZoneBalances(docs)[0], false).balances).toHaveLength(3);
  });

  it('parts of two different replies are not joined', () => {
    const one = parts(JSON.stringify({ status: 'success', data: docs }));
    const other = parts(JSON.stringify({ status: 'success', data: docs.slice(2) }));
    // The matching parts must join first; without this check, a join that refused everything would
    // pass the lines below.
    expect(joinZoneParts(one.first, one.second, one.documents)).toBeDefined();
    expect(joinZoneParts(one.first, other.second, other.documents)).toBeUndefined();
    expect(joinZoneParts(one.first, one.second, other.documents)).toBeUndefined();
    expect(joinZoneParts(one.first, other.second, one.documents)).toBeUndefined();
    // The parts belong together here but the halves are swapped, so their order has to be checked
    // too.
    expect(joinZoneParts(one.second, one.first, one.documents)).toBeUndefined();
  });

  it.each([
    ['two documents without a comma', '{"status":"success","data":[{"customer_id":1} {"customer_id":2}]}'],
    ['two commas between documents', '{"status":"success","data":[{"customer_id":1},,{"customer_id":2}]}'],
    ['a comma before the first', '{"status":"success","data":[,{"customer_id":1}]}'],
    ['a comma after the last', '{"status":"success","data":[{"customer_id":1},{"customer_id":2},]}'],
    ['cut short', '{"status":"success","data":[{"customer_id":1},{"customer_id":2}'],
    ['something after the reply', '{"status":"success","data":[{"customer_id":1},{"customer_id":2}]}x'],
    [
      'a document that is not JSON',
      '{"status":"success","data":[{"customer_id":1},{customer_id:2},{"customer_id":3}]}',
    ],
    ['a page of HTML', '<html><body>502 Bad Gateway</body></html>'],
  ])('a body that is not JSON (%s) fails as JSON.parse fails it, cut in halves or not', (_case, text) => {
    // Confirms that the sample really is invalid JSON before asking the same of the reader.
    expect(() => JSON.parse(text)).toThrow();
    // Errors thrown by the parts are caught on the way, so the SyntaxError seen here comes from
    // the final one-pass reading. Parts that joined in spite of the fault would make this fail.
    expect(() => asReaderGives(text, 0)).toThrow(SyntaxError);
    expect(() => asReaderGives(text, Infinity)).toThrow(SyntaxError);
  });

  it.each([
    ['a list', '[{"a":1}]', undefined],
    ['no data member', '{"status":"success"}', undefined],
    ['data that is not a list', '{"data":{"a":[1,2]}}', undefined],
    ['blanks around members and elements', '\n{ "data" : [ {"a": 1} ,\n 2 ] }', ['{"a": 1}', '2']],
    [
      'elements of every kind',
      '{"data":[1,"x",{"a":[1,{"b":"]"}]},[2],null]}',
      ['1', '"x"', '{"a":[1,{"b":"]"}]}', '[2]', 'null'],
    ],
  ])('where the elements of data lie: %s', (_case, text, elements) => {
    const bytes = bytesOf(text);
    // The result is a flat list of start and end pairs, ends excluded, or undefined where there is
    // no `data` list. In the last case `{"data":[` takes 9 bytes, so 1 lies at 9 to 10 and "x",
    // with its quotes, at 11 to 14.
    const ranges = documentRanges(bytes);
    // Byte offsets can slice the text directly because these samples are ASCII; an accented letter
    // would take two bytes and shift what follows.
    const found =
      ranges && [...Array(ranges.length / 2).keys()].map((n) => text.slice(ranges[2 * n], ranges[2 * n + 1]));
    expect(found).toEqual(elements);
  });
});
