/**
 * Times the zone balances report on a large zone: grouping the documents once after the reply and
 * filtering the groups on each keystroke of the search. `npm run bench -w app`; exits 1 when a
 * target is missed.
 */
import { groupZoneBalances, searchGroups, type ZoneBalanceRow } from '../src/models/balance';

const DOCUMENTS = 20_000;
const CLIENTS = 2_000;
const RUNS = 30;
const TARGET_P95_MS = { grouping: 60, 'search keystroke': 8 };

const rows: ZoneBalanceRow[] = Array.from({ length: DOCUMENTS }, (_, index) => {
  // 7919 shares no factor with 2000, so 2000 consecutive rows name each client once: rows 0, 1 and
  // 2 get clients 0, 1919 and 1838. A client's ten documents lie 2000 rows apart, so grouping
  // never meets them side by side.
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

function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest rank: 30 runs give ceil(28.5) - 1 = 28, the second largest sample, so one slow run
  // alone cannot cause a miss.
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

function time(run: () => unknown): number[] {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return samples;
}

const groups = groupZoneBalances(rows);
const terms = ['a', 'ab', 'abarrotes n', 'número 19', 'cen-001', '00042', 'zzz'];
/**
 * A search run goes through all seven terms, so its time is divided by seven. The groups it
 * searches are built beforehand, which keeps grouping out of its samples.
 */
const results = {
  grouping: time(() => groupZoneBalances(rows)),
  'search keystroke': time(() => terms.forEach((term) => searchGroups(groups, term))).map((ms) => ms / terms.length),
};

let missed = false;
for (const [name, samples] of Object.entries(results)) {
  const target = TARGET_P95_MS[name as keyof typeof TARGET_P95_MS];
  const value = p95(samples);
  const ok = value <= target;
  // Once true it stays true, so a later target that is met cannot hide an earlier miss.
  missed ||= !ok;
  console.log(`${ok ? 'ok  ' : 'MISS'} ${name}: p95 ${value.toFixed(2)} ms (target ${target} ms)`);
}
console.log(`${groups.length} clients, ${DOCUMENTS} documents`);
process.exit(missed ? 1 : 0);
