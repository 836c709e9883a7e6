// The zone balances report's own work on a large zone, in Node without a browser: grouping 20,000
// documents of 2,000 clients once after the reply, and filtering the groups on each keystroke of
// the search. The grouping's reference is JSON.parse of the same documents as the server sends
// them, which every load pays anyway. (The lists module times the same screen drawn in Chromium.)
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const DOCUMENTS = 20_000;
const CLIENTS = 2_000;
const RUNS = 30;
const TARGET_P95_MS = { grouping: 60, 'search keystroke': 8 };

function documents() {
  return Array.from({ length: DOCUMENTS }, (_, index) => {
    const client = (index * 7919) % CLIENTS;
    return {
      customer_id: client,
      customer_code: `CEN-${String(client).padStart(5, '0')}`,
      customer: `Abarrotes y Cremería Número ${client}`,
      bill_number: `F-${index}`,
      bill_exp: '2026-12-01',
      balance: index % 3 === 0 ? `${(index % 997) + 0.5}` : (index % 991) + 0.25,
      amount: (index % 1009) + 0.75,
      bill_date: '2026-11-01',
    };
  });
}

function p95(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

function time(run) {
  const samples = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return samples;
}

export default async function zoneBalances({ root, log }) {
  const { tsImport } = await import('tsx/esm/api');
  const { groupZoneBalances, searchGroups } = await tsImport(
    pathToFileURL(join(root, 'app/src/models/balance.ts')).href,
    import.meta.url,
  );
  const rows = documents();
  const reply = JSON.stringify({ status: 'success', data: rows });
  const groups = groupZoneBalances(rows);
  const terms = ['a', 'ab', 'abarrotes n', 'número 19', 'cen-001', '00042', 'zzz'];
  const parse = p95(time(() => JSON.parse(reply)));
  const round = (ms) => Math.round(ms * 100) / 100;
  log(`${groups.length} clients, ${DOCUMENTS} documents; JSON.parse p95 ${parse.toFixed(2)} ms`);
  return [
    {
      figure: `Zone balances in Node, ${DOCUMENTS.toLocaleString('en')} documents: grouping p95`,
      unit: 'ms',
      value: round(p95(time(() => groupZoneBalances(rows)))),
      target: { max: TARGET_P95_MS.grouping },
      reference: { value: round(parse), label: 'JSON.parse of the documents' },
    },
    {
      figure: `Zone balances in Node, ${CLIENTS.toLocaleString('en')} clients: search keystroke p95`,
      unit: 'ms',
      value: round(p95(time(() => terms.forEach((term) => searchGroups(groups, term))).map((ms) => ms / terms.length))),
      target: { max: TARGET_P95_MS['search keystroke'] },
    },
  ];
}
