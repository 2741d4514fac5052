// The doctors' console against the real server with the built-in AI, the patient
// on the portal's own pages in another browser context: the gate, the patient's
// triage reaching the overview and logs live, their consult request in the queue
// with its triage level, joined automatically at the next clock sample (the page's
// clock is moved forward, not waited for) so the patient sees "Doctor is Ready!",
// completed, and a paid e-consultation whose overdose the guardrail blocks before
// a safe prescription reaches the patient's history. Screenshots of every console
// view on a desktop window in both themes.
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { consoleView as view, DESKTOP, standInMeetings, unlockConsole as unlock } from './doctors';
import { ADMIN_PASSWORD, SCREENSHOTS, startJourney, type Journey } from './harness';
import { createAsPatient, openPortalAs, openPortalView, signUp, type Session } from './patients';

/** A room of its own for each request, unguessable as the portal makes them. */
const newRoom = () =>
  `Jivora_Consult_${randomBytes(18)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, 'x')}`;

async function shoot(page: Page, name: string, theme: string): Promise<void> {
  await page.waitForTimeout(300); // the chart's and the pulse's first frames
  await page.screenshot({ path: `${SCREENSHOTS}/console-${name}-${theme}.png` });
}

void describe('the doctors’ console', () => {
  let journey: Journey;
  let patient: Session;
  before(async () => {
    journey = await startJourney({ AI_PROVIDER: 'builtin' });
    patient = await signUp(journey, 'sunita@example.org');
  });
  after(async () => {
    await journey.close();
  });

  void it('sees a triage live, joins a scheduled consult by itself, and prescribes past the guardrail', async () => {
    const doctor = await journey.newPage(DESKTOP);
    const page = doctor.page;
    await page.clock.install();
    await standInMeetings(page);

    await page.goto('/admin.html');
    await page.getByPlaceholder('Enter Admin Password').fill(`${ADMIN_PASSWORD}x`);
    await page.getByRole('button', { name: 'Authenticate' }).click();
    await page.getByText('Invalid credentials. Access denied.').waitFor();
    // The refused password is the browser's only complaint so far (its 401 answer).
    assert.deepEqual(doctor.errors.splice(0), [
      'Failed to load resource: the server responded with a status of 401 (Unauthorized)',
    ]);
    await page.getByPlaceholder('Enter Admin Password').fill(ADMIN_PASSWORD);
    await page.keyboard.press('Enter');
    await page.getByText('No recent activity.').waitFor();

    // The patient triages on the portal in another browser context.
    const portal = await journey.newPage({ width: 390, height: 844 });
    await openPortalAs(portal.page, patient);
    const symptom = 'Fever for four days with body ache and headache';
    await portal.page.getByPlaceholder('Ask a health question...').fill(symptom);
    await portal.page.keyboard.press('Enter');
    const answer = portal.page.locator('[data-role="ai"]').last();
    await answer.getByRole('button', { name: 'Helpful', exact: true }).waitFor({ timeout: 15000 });
    const stored = Date.now();
    const level = ((await answer.getByTestId('triage-badge').textContent()) ?? '').replace(
      'Triage Level:',
      '',
    );
    const recent = page.getByRole('table', { name: 'Recent Triage Activity' });
    await recent.getByText(symptom).waitFor({ timeout: 1000 });
    const seenAfter = Date.now() - stored;
    assert.equal(await recent.getByRole('row').nth(1).locator('[data-level]').textContent(), level);
    assert.equal(await page.locator('[data-figure="Total Triages"] p').first().textContent(), '1');
    await view(page, 'Triage Logs').click();
    await page.getByRole('table', { name: 'Triage Logs' }).getByText(symptom).waitFor();
    await page.getByRole('table', { name: 'Triage Logs' }).getByText('Pending').waitFor();
    console.log(`# the triage reached the console ${seenAfter} ms after the patient's answer finished`);

    // The patient asks for a video consult on the portal; it shows in the queue with the triage level.
    const problem = 'Fever and body ache since Monday';
    await openPortalView(portal.page, 'Live Doctor Consult');
    await portal.page.locator('#telemed-problem').fill(problem);
    await portal.page.getByRole('button', { name: 'Request Doctor Consult' }).click();
    await portal.page.getByRole('heading', { name: 'Waiting for Doctor...' }).waitFor();
    await view(page, 'Telemed Queue').getByText('1').waitFor();
    await view(page, 'Telemed Queue').click();
    const queue = page.getByRole('table', { name: 'Live Consultation Queue' });
    const row = queue.getByRole('row').filter({ hasText: problem });
    await row.waitFor();
    assert.equal(await row.locator('[data-level]').textContent(), level);
    await row.getByRole('button', { name: 'Schedule Join' }).click();
    await row.getByRole('combobox', { name: 'Join timer' }).selectOption('1');
    await row.getByText(/Joining in [12]m/).waitFor();
    await portal.page.getByRole('heading', { name: 'Doctor Joining Soon' }).waitFor();

    // A minute and ten seconds later by the console's clock: the next sample joins it.
    await page.clock.fastForward(70_000);
    const session = page.getByRole('dialog', { name: /^Telemedicine Session: / });
    await session.waitFor({ timeout: 5000 });
    await session.getByTestId('meeting-stand-in').getByText('You: Dr. Malvik (Admin)').waitFor();
    await portal.page.getByRole('heading', { name: 'Doctor is Ready!' }).waitFor({ timeout: 5000 });
    await shoot(page, 'session', 'light');
    await session.getByRole('button', { name: 'Close Session' }).click();
    await row.getByText('In Progress').waitFor();
    await row.getByRole('button', { name: 'Mark Completed' }).click();
    await queue.getByText('No active consultation requests.').waitFor();
    await portal.page.getByRole('heading', { name: 'Request a Free Video Consult' }).waitFor();

    // A paid e-consultation: the overdose is blocked, the safe prescription is stored.
    const complaint = 'Headache and mild fever for three days, no other illness.';
    portal.page.on('dialog', (dialog) => void dialog.accept());
    await openPortalView(portal.page, 'Ask a Doctor');
    await portal.page.getByPlaceholder(/Describe your symptoms in detail/).fill(complaint);
    await portal.page.getByRole('button', { name: 'Proceed to Payment (₹50)' }).click();
    const checkout = portal.page.getByRole('dialog', { name: 'Secure Checkout' });
    await checkout.getByRole('button', { name: 'Pay ₹50 Securely' }).click();
    await checkout.waitFor({ state: 'detached', timeout: 10000 });
    await view(page, 'e-Consult Queue').getByText('1').waitFor();
    await view(page, 'e-Consult Queue').click();
    await page.getByRole('button', { name: 'Write Prescription' }).click();
    await page.getByText(complaint).waitFor();
    await page.getByPlaceholder('Medicine Name (e.g. Paracetamol)').fill('Paracetamol');
    await page.getByPlaceholder('Dosage (e.g. 500mg, 1-0-1)').fill('5000mg 1-1-1');
    await page.getByPlaceholder('Duration (e.g. 3 Days)').fill('3 Days');
    await page.getByRole('button', { name: 'Submit Prescription' }).click();
    const blocked = page.getByRole('alert');
    await blocked.getByText('AI Supervisor Blocked Prescription').waitFor({ timeout: 10000 });
    await portal.page.getByRole('tab', { name: 'History' }).click();
    const card = portal.page.getByTestId('consultation').filter({ hasText: complaint });
    await card.getByText('Status: Pending Review').waitFor();
    await shoot(page, 'writer-blocked', 'light');

    await page.getByPlaceholder('Dosage (e.g. 500mg, 1-0-1)').fill('500mg 1-0-1');
    await page.getByPlaceholder('Rest well, drink plenty of fluids...').fill('Rest and drink fluids.');
    await page.getByRole('button', { name: 'Submit Prescription' }).click();
    await page.getByRole('heading', { name: 'Recently Prescribed' }).waitFor({ timeout: 10000 });
    await page.getByText('No pending prescriptions.').waitFor();
    // The patient's history shows it with the next delivery.
    await card.getByText('Prescription Ready').waitFor({ timeout: 5000 });
    await card.getByText(/Paracetamol/).waitFor();
    await card.getByText(/500mg 1-0-1/).waitFor();

    assert.deepEqual(doctor.errors, []);
    await portal.context.close();
    await doctor.context.close();
  });

  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    void it(`shows every view on a desktop window (${theme})`, async () => {
      // Something in every list: a waiting request and a pending e-consultation.
      // The server keeps a device time only within a few minutes of its own.
      const at = Date.now() - 4 * 60_000;
      await createAsPatient(journey, patient, 'telemedRequests', {
        patientId: patient.account.uid,
        patientName: 'Sunita Devi',
        problem: 'Cough with fever for a week, worse at night, and some trouble breathing when lying down',
        meetingId: newRoom(),
        status: 'waiting',
        createdAt: { $time: at },
      });
      await createAsPatient(journey, patient, 'eConsultations', {
        patientId: patient.account.uid,
        patientName: 'Sunita Devi',
        problemDescription: 'Itchy red rash on both arms for five days after working in the field.',
        status: 'pending',
        paymentStatus: 'paid',
        feeAmount: 50,
        createdAt: { $serverTime: true },
      });
      const { context, page, errors } = await journey.newPage({ ...DESKTOP, dark });
      await page.goto('/admin.html');
      await shoot(page, 'gate', theme);
      await unlock(page);
      await page.getByRole('table', { name: 'Recent Triage Activity' }).getByRole('row').nth(1).waitFor();
      await shoot(page, 'overview', theme);
      for (const [label, name] of [
        ['Triage Logs', 'logs'],
        ['Telemed Queue', 'telemed'],
        ['Analytics', 'analytics'],
        ['e-Consult Queue', 'econsult'],
      ] as const) {
        await view(page, label).click();
        if (name === 'analytics') await page.getByTestId('staff-chart').locator('svg').first().waitFor();
        if (name === 'telemed') await page.getByText('Sunita Devi').first().waitFor();
        await shoot(page, name, theme);
      }
      await page.getByRole('button', { name: 'Write Prescription' }).first().click();
      await shoot(page, 'writer', theme);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
