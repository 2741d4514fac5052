// A cold console's live counts over a district's tables, in one process and
// without sockets, so the figure is the store's own work: 100,000 triage records
// and 20,000 e-consultations are written straight into the tables, then the
// console's seven figures are asked for at once, three times over, each time
// from a fresh start. It prints how long until all seven are in and the longest
// stretch without a turn of the event loop (what a patient's delivery would have
// waited for). SQLite always; PostgreSQL too
// when DATABASE_URL names a server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase, type Database } from '../server/db';
import { Hub } from '../server/store/hub';
import { firstReadQueue } from '../server/store/reads';
import { Aggregates } from '../server/store/aggregates';
import { StoreService } from '../server/store/service';
import { normaliseAggregate } from '../src/contract/rules';
import { CONSOLE_PLAN } from './lib/consoles';

const TRIAGE = 100_000;
const CONSULTS = 20_000;
const ROUNDS = 3;
const LEVELS = ['General', 'General', 'General', 'Urgent', 'Urgent', 'Emergency'];

async function fill(database: Database): Promise<void> {
  const explanation = 'Rest, drink clean water and see a doctor if the fever lasts. '.repeat(7);
  const time = Date.now() - 90 * 24 * 3600 * 1000;
  for (let start = 0; start < TRIAGE; start += 1000) {
    const rows = [];
    for (let n = start; n < start + 1000; n++) {
      const feedback = n % 5 < 2 ? (n % 4 === 0 ? 'not_helpful' : 'helpful') : null;
      const data = {
        userId: `district-${n % 5000}`,
        timestamp: { $time: time + n },
        symptom: 'fever and headache',
        triageLevel: LEVELS[n % LEVELS.length]!,
        explanation,
        feedback,
      };
      rows.push({
        id: `t${n.toString(36).padStart(6, '0')}`,
        owner_id: data.userId,
        status: data.triageLevel,
        tag: feedback,
        sort_time: time + n,
        data: JSON.stringify(data),
        version: feedback ? 2 : 1,
        updated_at: time + n,
      });
    }
    await database.db.insertInto('store_triage_records').values(rows).execute();
  }
  for (let start = 0; start < CONSULTS; start += 1000) {
    const rows = [];
    for (let n = start; n < start + 1000; n++) {
      const status = n % 2 === 0 ? 'prescribed' : 'pending';
      const data = {
        patientId: `district-${n % 5000}`,
        patientName: `Patient ${n}`,
        problemDescription: 'itching rash on both arms for a week',
        status,
        paymentStatus: 'paid',
        feeAmount: 50,
        createdAt: { $time: time + n },
      };
      rows.push({
        id: `c${n.toString(36).padStart(6, '0')}`,
        owner_id: data.patientId,
        status,
        tag: 'paid',
        sort_time: time + n,
        data: JSON.stringify(data),
        version: 1,
        updated_at: time + n,
      });
    }
    await database.db.insertInto('store_e_consultations').values(rows).execute();
  }
  if (database.dialect === 'postgres') await sql`analyze`.execute(database.db);
}

/** One cold start: a fresh store over the filled tables, the console's seven counts at once. */
async function coldCounts(database: Database): Promise<string> {
  const service = new StoreService({ database, clock: Date.now, adminIdentities: [] });
  const aggregates = new Aggregates(new Hub(), service, firstReadQueue(service, database.dialect));
  const plan = CONSOLE_PLAN.filter((p) => p.type === 'aggregate').map((p) => normaliseAggregate(p.query));
  let last = performance.now();
  let longest = 0;
  let ticking = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (ticking) setImmediate(tick);
  };
  const started = performance.now();
  setImmediate(tick);
  const stops: (() => void)[] = [];
  await Promise.all(
    plan.map(
      (aggregate) =>
        new Promise((resolve, reject) =>
          stops.push(aggregates.watch(aggregate, { next: resolve, error: reject })),
        ),
    ),
  );
  const wall = performance.now() - started;
  ticking = false;
  for (const stop of stops) stop();
  return `all in after ${wall.toFixed(0)} ms, longest stretch without a turn of the event loop ${longest.toFixed(1)} ms`;
}

async function onDatabase(label: string, databaseUrl: string | undefined): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'jivora-counts-'));
  const database = await openDatabase({ dataDir, databaseUrl });
  try {
    await fill(database);
    for (let round = 1; round <= ROUNDS; round++)
      console.log(
        `  ${label}, the console's seven counts cold, round ${round}: ${await coldCounts(database)}`,
      );
  } finally {
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await onDatabase('SQLite', undefined);
  const base = process.env.DATABASE_URL;
  if (!base) {
    console.log('  PostgreSQL: skipped, DATABASE_URL is not set');
    return;
  }
  const name = `jivora_counts_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  try {
    await onDatabase('PostgreSQL', url.toString());
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}
