// Writes made without a connection reach the server when it returns, each exactly once:
// a rating on a triage answer, a consult cancellation and a paid e-consultation. Once
// with the browser offline and the page closed and opened again in between (the outbox
// kept on the device), once with the server stopped and the page left open. What
// counts is what the server's database holds, not what the page shows.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { SCREENSHOTS, startJourney, type Journey } from './harness';
import { openPortalAs, openPortalView, signUp, type Session } from './patients';

interface StoredRow {
  id: string;
  version: number;
  data: Record<string, unknown>;
}

/** The server's own rows: one collection's records of one patient, and the writes applied to a record. */
function serverRecords(journey: Journey) {
  const read = <T>(query: (db: SQLite.Database) => T): T => {
    const db = new SQLite(join(journey.dataDir, 'jivora.sqlite'), { readonly: true, fileMustExist: true });
    try {
      return query(db);
    } finally {
      db.close();
    }
  };
  return {
    of: (table: string, owner: string): StoredRow[] =>
      read((db) =>
        (
          db.prepare(`select id, version, data from ${table} where owner_id = ? order by id`).all(owner) as {
            id: string;
            version: number;
            data: string;
          }[]
        ).map((row) => ({ ...row, data: JSON.parse(row.data) as Record<string, unknown> })),
      ),
    writesTo: (path: string): number =>
      read(
        (db) =>
          (db.prepare('select count(*) as n from store_writes where path = ?').get(path) as { n: number }).n,
      ),
  };
}

async function until<T>(
  what: string,
  probe: () => T | undefined | false | Promise<T | undefined | false>,
  ms = 30_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

/** How many writes wait in the device's outbox (IndexedDB), as any page of the site sees it. */
const waitingOnDevice = (page: Page) =>
  page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name).filter((n) => n?.startsWith('jivora'));
    let waiting = 0;
    for (const name of names) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('the device cache did not open'));
      });
      if (db.objectStoreNames.contains('outbox'))
        waiting += await new Promise<number>((resolve, reject) => {
          const count = db.transaction('outbox').objectStore('outbox').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error ?? new Error('the outbox could not be counted'));
        });
      db.close();
    }
    return waiting;
  });

const PROFILE = {
  name: 'Rekha Kumari',
  age: '41',
  district: 'Arwal',
  email: '',
  gender: 'Female',
  bloodGroup: 'O+',
  weight: '52',
  abha: '91-2345-6789-0123',
};

/** Online: a symptom typed, its answer finished and its triage record on the server. */
async function triagedAndStored(journey: Journey, page: Page, patient: Session, symptom: string) {
  await page.getByPlaceholder('Ask a health question...').fill(symptom);
  await page.keyboard.press('Enter');
  const answer = page.locator('[data-role="ai"]').last();
  await answer.getByRole('button', { name: 'Helpful', exact: true }).waitFor({ timeout: 20_000 });
  const triageId = (await answer.getAttribute('data-message-id')) ?? '';
  await until('the triage record', () =>
    serverRecords(journey)
      .of('store_triage_records', patient.account.uid)
      .some((r) => r.id === triageId),
  );
  return { answer, triageId };
}

/**
 * Online: a triage answer and a waiting consult request, both stored. Returns the ids of the
 * triage record and the request.
 */
async function answeredAndWaiting(
  journey: Journey,
  page: Page,
  patient: Session,
  problem: string,
): Promise<{ triageId: string; requestId: string }> {
  const server = serverRecords(journey);
  const uid = patient.account.uid;
  const { triageId } = await triagedAndStored(journey, page, patient, 'Mild headache since this morning');

  await openPortalView(page, 'Live Doctor Consult');
  await page.locator('#telemed-problem').fill(problem);
  await page.getByRole('button', { name: 'Request Doctor Consult' }).click();
  await page.getByRole('heading', { name: 'Waiting for Doctor...' }).waitFor();
  const request = await until('the consult request', () =>
    server.of('store_telemed_requests', uid).find((r) => r.data.problem === problem),
  );
  return { triageId, requestId: request.id };
}

/** Without a connection: cancel the request (on `cancelOn`, another tab if given), rate the answer, pay. */
async function actWithoutConnection(page: Page, complaint: string, cancelOn: Page = page): Promise<void> {
  // A tab in the background runs slowly (the browser throttles its timers): the one acted on is in front.
  await cancelOn.bringToFront();
  await cancelOn.getByRole('button', { name: 'Cancel Request' }).click();
  await cancelOn.getByRole('heading', { name: 'Request a Free Video Consult' }).waitFor();
  await page.bringToFront();
  await openPortalView(page, 'AI Triage');
  await page.locator('[data-role="ai"]').last().getByRole('button', { name: 'Helpful', exact: true }).click();
  await page.getByText('Thanks for your feedback!').waitFor();
  await openPortalView(page, 'Ask a Doctor');
  await page.getByPlaceholder(/Describe your symptoms in detail/).fill(complaint);
  await page.getByRole('button', { name: 'Proceed to Payment (₹50)' }).click();
  const checkout = page.getByRole('dialog', { name: 'Secure Checkout' });
  await checkout.getByRole('button', { name: 'Pay ₹50 Securely' }).click();
  // The store confirms the payment's record only when the server has it: the dialog waits.
  await checkout.getByRole('button', { name: 'Processing Payment...' }).waitFor();
  // The record is written after the payment's pause: then all three wait on the device.
  await until('three writes waiting on the device', async () => (await waitingOnDevice(page)) >= 3);
  assert.equal(await waitingOnDevice(page), 3);
}

/** Each change is on the server once: one e-consultation, and one applied write per change. */
function assertEachOnce(
  journey: Journey,
  patient: Session,
  ids: { triageId: string; requestId: string },
  complaint: string,
): void {
  const server = serverRecords(journey);
  const uid = patient.account.uid;
  const triage = server.of('store_triage_records', uid).find((r) => r.id === ids.triageId)!;
  assert.equal(triage.data.feedback, 'helpful');
  assert.equal(triage.version, 2, 'created, then rated once');
  assert.equal(server.writesTo(`triageRecords/${ids.triageId}`), 2);
  const request = server.of('store_telemed_requests', uid).find((r) => r.id === ids.requestId)!;
  assert.equal(request.data.status, 'completed');
  assert.equal(request.version, 2, 'created, then cancelled once');
  const paid = server.of('store_e_consultations', uid).filter((r) => r.data.problemDescription === complaint);
  assert.equal(paid.length, 1, 'one e-consultation');
  assert.equal(paid[0]!.version, 1);
  assert.equal(paid[0]!.data.paymentStatus, 'paid');
  assert.equal(paid[0]!.data.status, 'pending');
}

/** The browser's complaints that a lost connection brings, and nothing else. */
const unexpected = (errors: string[]) =>
  errors.filter(
    (e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|WebSocket|net::/i.test(e),
  );

void describe('writes made without a connection', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney({ AI_PROVIDER: 'builtin' });
  });
  after(async () => {
    await journey.close();
  });

  void it('reach the server once when the network returns, after the page was closed and opened again', async () => {
    const patient = await signUp(journey, 'offline-outbox@example.org');
    const { context, page, errors } = await journey.newPage({ width: 360, height: 740 });
    await openPortalAs(page, patient, PROFILE);
    await workerInControl(page);
    const ids = await answeredAndWaiting(journey, page, patient, 'Cough for a week, offline test');
    const complaint = 'Itching between the toes for two weeks (sent offline)';

    await context.setOffline(true);
    await actWithoutConnection(page, complaint);
    await page.screenshot({ path: `${SCREENSHOTS}/outbox-offline-paying.png` });
    await page.close();

    // Opened again with no network: the portal comes from the worker, the writes still wait,
    // and the views show them over what the device cache kept.
    const reopened = await context.newPage();
    reopened.on('pageerror', (error) => errors.push(error.message));
    await reopened.goto('/');
    await reopened.getByRole('heading', { name: 'Quick Select Symptoms' }).waitFor({ timeout: 15_000 });
    await reopened.getByText(/Working Offline/).waitFor();
    assert.equal(await waitingOnDevice(reopened), 3);
    await openPortalView(reopened, 'Live Doctor Consult');
    await reopened.getByRole('heading', { name: 'Request a Free Video Consult' }).waitFor();
    await openPortalView(reopened, 'Ask a Doctor');
    await reopened.getByRole('tab', { name: 'History' }).click();
    const card = reopened.getByTestId('consultation').filter({ hasText: complaint });
    await card.getByText('Status: Pending Review').waitFor();
    await reopened.screenshot({ path: `${SCREENSHOTS}/outbox-reopened-offline.png` });
    const server = serverRecords(journey);
    const uid = patient.account.uid;
    assert.equal(server.of('store_e_consultations', uid).length, 0, 'nothing sent offline');
    assert.equal(server.of('store_triage_records', uid)[0]?.data.feedback ?? null, null);
    assert.equal(server.of('store_telemed_requests', uid)[0]?.data.status, 'waiting');

    await context.setOffline(false);
    await until('the outbox to empty', async () => (await waitingOnDevice(reopened)) === 0);
    assertEachOnce(journey, patient, ids, complaint);
    // The history now shows the paid request as the server holds it.
    await card.getByText('Status: Pending Review').waitFor();
    assert.deepEqual(unexpected(errors), []);
    await context.close();
  });

  void it('reach the server once when a stopped server starts again, the page left open', async () => {
    const patient = await signUp(journey, 'server-down@example.org');
    const { context, page, errors } = await journey.newPage({ width: 360, height: 740 });
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await openPortalAs(page, patient, PROFILE);
    const ids = await answeredAndWaiting(journey, page, patient, 'Fever at night, server test');
    const complaint = 'Pain in the left knee when climbing stairs (server down)';

    await journey.stopServer();
    try {
      await actWithoutConnection(page, complaint);
    } finally {
      await journey.startServer();
    }
    // The payment is confirmed only once the server holds it.
    await page
      .getByRole('dialog', { name: 'Secure Checkout' })
      .waitFor({ state: 'detached', timeout: 40_000 });
    assert.deepEqual(alerts, ['Payment successful! Your request has been sent to the doctors.']);
    assert.equal(await waitingOnDevice(page), 0);
    assertEachOnce(journey, patient, ids, complaint);
    assert.deepEqual(unexpected(errors), []);
    await context.close();
  });

  void it('apply once a write whose answer was lost as the page closed, sent again by the next page', async () => {
    const patient = await signUp(journey, 'lost-answer@example.org');
    const { context, page, errors } = await journey.newPage({ width: 360, height: 740 });
    await openPortalAs(page, patient, PROFILE);
    const server = serverRecords(journey);
    const uid = patient.account.uid;
    const { answer, triageId } = await triagedAndStored(
      journey,
      page,
      patient,
      'Sore throat since yesterday',
    );

    // The rating reaches the server, but its answer never reaches the page, which then closes.
    await page.route('**/v1/store/commit', async (route) => {
      await route.fetch();
    });
    await answer.getByRole('button', { name: 'Not Helpful', exact: true }).click();
    await until('the rating on the server', () =>
      server.of('store_triage_records', uid).find((r) => r.id === triageId && r.data.feedback),
    );
    assert.equal(await waitingOnDevice(page), 1, 'unacknowledged, the write still waits');
    await page.close();

    const reopened = await context.newPage();
    reopened.on('pageerror', (error) => errors.push(error.message));
    await reopened.goto('/');
    await until('the outbox to empty', async () => (await waitingOnDevice(reopened)) === 0);
    const record = server.of('store_triage_records', uid).find((r) => r.id === triageId)!;
    assert.equal(record.data.feedback, 'not_helpful');
    assert.equal(record.version, 2, 'the second sending changed nothing');
    assert.equal(server.writesTo(`triageRecords/${triageId}`), 2);
    assert.deepEqual(unexpected(errors), []);
    await context.close();
  });

  void it('go out once from two open tabs that both see the network return', async () => {
    const patient = await signUp(journey, 'two-tabs@example.org');
    const { context, page, errors } = await journey.newPage({ width: 360, height: 740 });
    await openPortalAs(page, patient, PROFILE);
    const ids = await answeredAndWaiting(journey, page, patient, 'Dizzy spells, two tabs test');
    const complaint = 'Dry cough at night for ten days (two tabs)';
    const other = await context.newPage();
    other.on('pageerror', (error) => errors.push(error.message));
    await other.goto('/');
    await openPortalView(other, 'Live Doctor Consult');
    await other.getByRole('heading', { name: 'Waiting for Doctor...' }).waitFor({ timeout: 15_000 });

    // Every write id in every commit of either tab that the server answered (tries that never
    // left the offline browser do not count).
    const answered: string[] = [];
    context.on('requestfinished', (request) => {
      if (!request.url().endsWith('/v1/store/commit')) return;
      const body = request.postDataJSON() as { writes: { writeId: string }[] };
      answered.push(...body.writes.map((w) => w.writeId));
    });
    await context.setOffline(true);
    await actWithoutConnection(page, complaint, other);
    // The other tab shows the first one's waiting e-consultation.
    await other.bringToFront();
    await openPortalView(other, 'Ask a Doctor');
    await other.getByRole('tab', { name: 'History' }).click();
    await other.getByTestId('consultation').filter({ hasText: complaint }).waitFor();

    await context.setOffline(false);
    await until('the outbox to empty', async () => (await waitingOnDevice(other)) === 0);
    assertEachOnce(journey, patient, ids, complaint);
    assert.equal(new Set(answered).size, 3);
    assert.equal(answered.length, 3, `a write went out twice: ${answered.join()}`);
    assert.deepEqual(unexpected(errors), []);
    await context.close();
  });
});
