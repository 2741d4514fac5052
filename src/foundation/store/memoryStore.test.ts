/*
 * Runs the shared store contract against the in-memory fake, then checks the controls that only
 * the fake has: default trust, queued failures, switching accounts and held writes. Each test
 * builds its own store, so no records or queued failures pass between them. Operations and
 * subscriptions start a timer turn late, so the tests wait on a watcher's results before taking a
 * step that depends on them.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from './memoryStore';
import {
  CONTRACT_ADMIN_EMAIL,
  eConsultation,
  registerStoreContractTests,
  telemedRequest,
  watch,
} from './contractSuite';
import { Timestamp } from '../../contract/timestamp';

// Every actor gets its own page from `as`, but all pages of one call share a single set of
// records, so one actor's write is visible to another's query.
registerStoreContractTests('in-memory fake', async () => {
  const memory = createMemoryStore({ adminIdentities: [CONTRACT_ADMIN_EMAIL] });
  return {
    storeFor: (actor) =>
      Promise.resolve(
        memory.as(
          actor === 'admin'
            ? { admin: true }
            : actor === null
              ? null
              : { uid: actor.uid, email: actor.email ?? null, emailVerified: actor.emailVerified ?? false },
        ),
      ),
    close: () => Promise.resolve(),
  };
});

describe('in-memory fake controls', () => {
  it('is trusted by default: records are validated, access is not checked', async () => {
    const store = createMemoryStore();
    const { id } = await store.addDoc('telemedRequests', telemedRequest('someone'));
    expect(store.records('telemedRequests').map((r) => r.id)).toEqual([id]);
    await expect(store.addDoc('telemedRequests', { ...telemedRequest('x'), extra: true })).rejects.toThrow(
      /unknown field/,
    );
  });

  it('fails the next operations on request, then works again', async () => {
    const store = createMemoryStore();
    // Failures form one queue: the awaited read takes the first, the subscription the second, and
    // the last read finds it empty.
    store.failNext('Missing or insufficient permissions.', 2);
    await expect(store.getDoc('test/connection')).rejects.toThrow('Missing or insufficient permissions.');
    const w = watch(store, { collection: 'telemedRequests' });
    await expect.poll(() => w.error()?.message).toBe('Missing or insufficient permissions.');
    expect(await store.getDoc('test/connection')).not.toBeNull();
  });

  it('acts as the account it is given, and ends live queries the new account may not see', async () => {
    const store = createMemoryStore({ actor: { uid: 'a' } });
    const w = watch(store, {
      collection: 'telemedRequests',
      where: [{ field: 'patientId', op: '==', value: 'a' }],
    });
    await store.addDoc('telemedRequests', telemedRequest('a', { createdAt: Timestamp.fromMillis(5) }));
    // `actAs` checks only live queries already registered, so the first result must arrive before
    // the switch. It reports the refusal synchronously, which is why the error is read without
    // polling.
    await w.until((docs) => docs.length === 1);
    store.actAs({ uid: 'b' });
    expect(w.error()?.message).toMatch(/your own/);
    await expect(store.addDoc('telemedRequests', telemedRequest('a'))).rejects.toThrow(/your own account id/);
  });

  it('holds writes as pending, server times null, until released; a refusal then reaches its caller', async () => {
    const store = createMemoryStore({ actor: { uid: 'a' } });
    const history = watch(store, {
      collection: 'eConsultations',
      where: [{ field: 'patientId', op: '==', value: 'a' }],
    });
    store.holdWrites();
    let settled = false;
    const created = store.addDoc('eConsultations', eConsultation('a')).then(() => (settled = true));
    const refused = store.addDoc('eConsultations', { ...eConsultation('a'), status: 'prescribed' });
    // Rules are applied at commit, not while a write is held, so the invalid record shows too: two
    // pending now, one after release.
    const pending = await history.until((docs) => docs.length === 2);
    expect(pending.every((d) => d.hasPendingWrites && d.data.createdAt === null)).toBe(true);
    expect(settled).toBe(false);
    await store.releaseWrites();
    await created;
    await expect(refused).rejects.toThrow(/must have the status "pending"/);
    const committed = await history.until((docs) => docs.length === 1 && !docs[0]!.hasPendingWrites);
    expect(committed[0]!.data.createdAt).toBeInstanceOf(Timestamp);
  });
});
