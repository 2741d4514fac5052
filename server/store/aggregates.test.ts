// Live counts whose first count races a stream of commits, on SQLite and (with
// DATABASE_URL) on PostgreSQL: records created, moved into and out of the filter
// while the count is being taken, each commit delivered a little late as the
// commit route does, and the figures at the end equal a count made afresh from
// the stored records. The store deletes no records; leaving the filter is how a
// record stops counting.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db';
import { Hub } from './hub';
import { Aggregates } from './aggregates';
import { firstReadQueue } from './reads';
import { StoreService, type CommitWrite } from './service';
import { DOC_TABLES } from './tables';
import { NO_POSTGRES, freshPostgres } from './testHelpers';
import {
  matchesQuery,
  normaliseAggregate,
  sumValue,
  type CheckedAggregate,
  type StoreActor,
} from '../../src/contract/rules';
import type { AggregateResult } from '../../src/contract/protocol';
import type { WireRecord } from '../../src/contract/wire';

const backends: [string, () => Promise<{ database: Database; done: () => Promise<void> }>][] = [
  [
    'SQLite',
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'jivora-counts-'));
      const database = await openDatabase({ dataDir });
      return {
        database,
        done: async () => {
          await database.close();
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    },
  ],
];
if (process.env.DATABASE_URL) {
  backends.push([
    'PostgreSQL',
    async () => {
      const fresh = (await freshPostgres())!;
      const database = await openDatabase({ dataDir: '', databaseUrl: fresh.url });
      return {
        database,
        done: async () => {
          await database.close();
          await fresh.drop();
        },
      };
    },
  ]);
} else console.log(NO_POSTGRES);

/** A small seeded generator, so a failing interleaving can be run again. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PATIENTS = 6;
const patient = (n: number): StoreActor => ({ account: { uid: `p${n}`, email: null }, admin: false });
const doctor: StoreActor = { account: null, admin: true };

const AGGREGATES: CheckedAggregate[] = [
  { collection: 'triageRecords' },
  { collection: 'triageRecords', where: [{ field: 'feedback', op: '==', value: 'helpful' }] },
  {
    collection: 'triageRecords',
    where: [
      { field: 'feedback', op: 'in', value: ['helpful', 'not_helpful'] },
      { field: 'triageLevel', op: '==', value: 'Urgent' },
    ],
  },
  {
    collection: 'eConsultations',
    where: [{ field: 'status', op: '==', value: 'pending' }],
    sum: 'feeAmount',
  },
].map(normaliseAggregate);

const triageRecord = (uid: string) => ({
  userId: uid,
  timestamp: { $time: Date.now() },
  symptom: 'fever',
  triageLevel: 'General',
  explanation: 'Rest and drink water.',
  feedback: null,
});

describe.each(backends)('live counts racing commits on %s', (name, start) => {
  it('counts once a commit that is under way when the count begins', async () => {
    const { database, done } = await start();
    // The commit's transaction is held open, with its rows written, until the test lets it finish.
    let hold: Promise<void> | null = null;
    let entered!: () => void;
    const service = new StoreService({
      database,
      clock: () => Date.now(),
      adminIdentities: [],
      announce: async () => {
        if (!hold) return;
        entered();
        await hold;
      },
    });
    const hub = new Hub();
    const aggregates = new Aggregates(hub, service, firstReadQueue(service, database.dialect));
    try {
      for (let i = 0; i < 5; i++)
        await service.commit(patient(1), [
          { writeId: `w${i}`, kind: 'create', path: `triageRecords/a${i}`, data: triageRecord('p1') },
        ]);
      let release!: () => void;
      hold = new Promise<void>((resolve) => (release = resolve));
      const inside = new Promise<void>((resolve) => (entered = resolve));
      const held = service.commit(patient(1), [
        { writeId: 'w-held', kind: 'create', path: 'triageRecords/a8', data: triageRecord('p1') },
      ]);
      await inside;
      // A later commit that finishes first: on PostgreSQL the count's snapshot then lists the
      // held one as still running, below its newest.
      hold = null;
      const later = service.commit(patient(1), [
        { writeId: 'w-later', kind: 'create', path: 'triageRecords/a9', data: triageRecord('p1') },
      ]);
      if (name === 'PostgreSQL') await later;
      const results: AggregateResult[] = [];
      const first = new Promise<void>((resolve) =>
        aggregates.watch(normaliseAggregate({ collection: 'triageRecords' }), {
          next: (result) => {
            results.push(result);
            resolve();
          },
          error: (e) => expect(e).toBe(null),
        }),
      );
      if (name === 'PostgreSQL') {
        // The count runs beside the open transaction: it sees the later commit, not the held one.
        await first;
        expect(results).toEqual([{ count: 6, sum: 0 }]);
      }
      // On SQLite the count waits for the one connection, behind both commits, and sees them.
      release();
      // Both deliveries come after the count.
      for (const outcome of await Promise.all([held, later])) hub.publish(outcome.changes);
      await first;
      expect(results.at(-1)).toEqual({ count: 7, sum: 0 });
    } finally {
      await done();
    }
  });

  it('ends with the figures of a fresh count', async () => {
    const seed = Math.floor(Math.random() * 2 ** 31);
    const next = random(seed);
    const { database, done } = await start();
    let writeNumber = 0;
    // Small slices, so the first count of each figure is many reads with commits between them.
    const service = new StoreService({
      database,
      clock: () => Date.now(),
      adminIdentities: [],
      countSlices: { count: 7, sum: 3 },
    });
    const hub = new Hub();
    const aggregates = new Aggregates(hub, service, firstReadQueue(service, database.dialect));
    const triage = new Map<string, number>();
    const consults: string[] = [];
    const commit = async (actor: StoreActor, write: Omit<CommitWrite, 'writeId'>) => {
      const outcome = await service.commit(actor, [{ writeId: `w${writeNumber++}`, ...write }]);
      return outcome.changes;
    };
    // Records join the lists once created, so only stored records are rated or prescribed.
    let made = 0;
    const newTriage = async (n: number) => {
      const id = `t${String(made++).padStart(4, '0')}`;
      const changes = await commit(patient(n), {
        kind: 'create',
        path: `triageRecords/${id}`,
        data: {
          userId: `p${n}`,
          timestamp: { $time: Date.now() },
          symptom: 'fever',
          triageLevel: ['General', 'Urgent', 'Emergency'][made % 3]!,
          explanation: 'Rest and drink water.',
          feedback: null,
        },
      });
      triage.set(id, n);
      return changes;
    };
    const rate = (id: string) =>
      commit(patient(triage.get(id)!), {
        kind: 'update',
        path: `triageRecords/${id}`,
        data: { feedback: next() < 0.5 ? 'helpful' : 'not_helpful' },
      });
    const newConsult = async (n: number) => {
      const id = `c${String(made++).padStart(4, '0')}`;
      const changes = await commit(patient(n), {
        kind: 'create',
        path: `eConsultations/${id}`,
        data: {
          patientId: `p${n}`,
          patientName: 'Sita Devi',
          problemDescription: 'rash',
          status: 'pending',
          paymentStatus: 'paid',
          feeAmount: 50,
          createdAt: { $serverTime: true },
        },
      });
      consults.push(id);
      return changes;
    };
    const prescribe = (id: string) =>
      commit(doctor, {
        kind: 'update',
        path: `eConsultations/${id}`,
        data: {
          status: 'prescribed',
          medicines: [],
          precautions: 'Keep the skin dry.',
          doctorId: 'doctor-1',
          prescribedAt: { $serverTime: true },
        },
      });

    try {
      for (let i = 0; i < 90; i++) await newTriage(i % PATIENTS);
      for (const id of [...triage.keys()].filter((_, i) => i % 3 === 0)) await rate(id);
      for (let i = 0; i < 30; i++) await newConsult(i % PATIENTS);

      const figures: (AggregateResult | null)[] = AGGREGATES.map(() => null);
      for (const [i, aggregate] of AGGREGATES.entries())
        aggregates.watch(aggregate, {
          next: (result) => (figures[i] = result),
          error: (e) => expect(e).toBe(null),
        });

      // Writers at once; the route publishes a commit only once its answer is back, so each
      // delivery here comes a little after its commit, before or after the count's reads.
      let beforeFigures = 0;
      let afterFigures = 0;
      const deliveries: Promise<void>[] = [];
      const deliver = (changes: Awaited<ReturnType<typeof commit>>) => {
        if (figures.some((f) => f === null)) beforeFigures++;
        else afterFigures++;
        deliveries.push(
          new Promise((resolve) =>
            setTimeout(
              () => {
                hub.publish(changes);
                resolve();
              },
              Math.floor(next() * 4),
            ),
          ),
        );
      };
      const prescribed = new Set<string>();
      await Promise.all(
        Array.from({ length: 6 }, async (_, writer) => {
          // At least 25 steps each, and on until some commits come after the first counts are in,
          // however long a loaded machine takes over them.
          for (let step = 0; step < 25 || afterFigures < 6; step++) {
            if (step >= 2000) throw new Error(`the first counts took more than 2000 steps, seed ${seed}`);
            const roll = next();
            const ids = [...triage.keys()];
            const pending = consults.filter((id) => !prescribed.has(id));
            let changes;
            if (roll < 0.25) changes = await newTriage(writer);
            else if (roll < 0.65) changes = await rate(ids[Math.floor(next() * ids.length)]!);
            else if (roll < 0.8 || pending.length === 0) changes = await newConsult(writer);
            else {
              const id = pending[Math.floor(next() * pending.length)]!;
              prescribed.add(id);
              changes = await prescribe(id);
            }
            deliver(changes);
            // Spread over the whole first count and past it.
            await new Promise((resolve) => setTimeout(resolve, Math.floor(next() * 3)));
          }
        }),
      );
      await Promise.all(deliveries);
      const until = Date.now() + 10_000;
      while (figures.some((f) => f === null) && Date.now() < until)
        await new Promise((resolve) => setTimeout(resolve, 10));

      // The race took place: commits were delivered while the first counts were still being taken.
      expect([beforeFigures, afterFigures], `seed ${seed}`).not.toContain(0);
      for (const [i, aggregate] of AGGREGATES.entries()) {
        const rows = await database.db.selectFrom(DOC_TABLES[aggregate.collection]).select('data').execute();
        const matching = rows
          .map((row) => JSON.parse(row.data) as WireRecord)
          .filter((data) => matchesQuery(aggregate, data));
        const fresh = {
          count: matching.length,
          sum: matching.reduce((total, data) => total + sumValue(data, aggregate.sum), 0),
        };
        expect(figures[i], `${JSON.stringify(aggregate)}, seed ${seed}`).toEqual(fresh);
      }
    } finally {
      await done();
    }
  }, 30_000);
});
