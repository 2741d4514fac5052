// Patients for the journeys: an account made through the server's sign-up, the
// portal opened as that patient, and records written with the patient's own
// credentials through the store's API (as the portal's pages write them).
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Journey } from './harness';

export const backend = JSON.parse(readFileSync('config/backend.json', 'utf8')) as { apiKey: string };

export interface Session {
  account: { uid: string; email: string | null };
  idToken: string;
  expiresAt: number;
  refreshToken: string;
}

export async function signUp(journey: Journey, email: string): Promise<Session> {
  const response = await fetch(`${journey.url}/v1/identity/email/sign-up`, {
    method: 'POST',
    headers: { 'x-api-key': backend.apiKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'a long enough password 1' }),
  });
  assert.equal(response.status, 200, await response.clone().text());
  return (await response.json()) as Session;
}

/**
 * Opens the portal as this patient: the session in the page's storage, the wizard already
 * done, and the health profile the wizard would have kept when one is given.
 */
export async function openPortalAs(page: Page, session: Session, profile?: object): Promise<void> {
  await page.goto('/');
  await page.evaluate(
    ({ key, stored, kept }) => {
      localStorage.setItem(key, JSON.stringify(stored));
      localStorage.setItem('isAppLoggedIn', 'true');
      if (kept) localStorage.setItem('userProfile', JSON.stringify(kept));
    },
    {
      key: `jivora.session.${backend.apiKey}`,
      stored: {
        refreshToken: session.refreshToken,
        idToken: session.idToken,
        expiresAt: session.expiresAt,
        account: session.account,
      },
      kept: profile ?? null,
    },
  );
  await page.reload();
  await page.getByRole('heading', { name: 'Quick Select Symptoms' }).waitFor({ timeout: 15000 });
}

/** Creates a record as the patient, in its stored form; returns its id. */
export async function createAsPatient(
  journey: Journey,
  session: Session,
  collection: string,
  data: Record<string, unknown>,
): Promise<string> {
  const id = randomBytes(10).toString('hex');
  const response = await fetch(`${journey.url}/v1/store/commit`, {
    method: 'POST',
    headers: {
      'x-api-key': backend.apiKey,
      authorization: `Bearer ${session.idToken}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({
      writes: [
        {
          writeId: randomBytes(12).toString('hex'),
          kind: 'create',
          path: `${collection}/${id}`,
          data,
          merge: false,
        },
      ],
    }),
  });
  assert.equal(response.status, 200, await response.clone().text());
  return id;
}

export async function readAsPatient(
  journey: Journey,
  session: Session,
  path: string,
): Promise<Record<string, unknown> | null> {
  const response = await fetch(`${journey.url}/v1/store/doc?path=${encodeURIComponent(path)}`, {
    headers: { 'x-api-key': backend.apiKey, authorization: `Bearer ${session.idToken}` },
  });
  assert.equal(response.status, 200, await response.clone().text());
  const body = (await response.json()) as { doc: { data: Record<string, unknown> } | null };
  return body.doc?.data ?? null;
}

/** Opens a view of the portal on a phone-sized page, through the menu. */
export async function openPortalView(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: label }).click();
}

/** What the development SMS outbox has sent so far, oldest first. */
export function smsOutbox(journey: Journey): { to: string; text: string; at: string }[] {
  const file = join(journey.dataDir, 'sms-outbox.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { to: string; text: string; at: string });
}

/** A new patient signs up by SMS code in the wizard, fills the health form and enters the portal. */
export async function signUpInWizard(
  journey: Journey,
  page: Page,
  mobile: string,
  name: string,
): Promise<void> {
  await page.goto('/');
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15000 });
  await page.getByRole('button', { name: 'Create Account (New User)' }).click();
  await page.getByPlaceholder('9999999999').pressSequentially(mobile);
  await page.getByRole('button', { name: 'Continue with Phone' }).click();
  await page.getByRole('heading', { name: 'Verify Phone' }).waitFor({ timeout: 90_000 });
  let code: string | undefined;
  for (let i = 0; i < 100 && !code; i++) {
    code = /\b(\d{6})\b/.exec(
      smsOutbox(journey)
        .filter((l) => l.to === `+91${mobile}`)
        .at(-1)?.text ?? '',
    )?.[1];
    if (!code) await page.waitForTimeout(100);
  }
  await page.getByLabel('Verification code').fill(code!);
  await page.getByRole('button', { name: 'Verify Code' }).click();
  await page.getByRole('heading', { name: 'Health Profile' }).waitFor();
  await page.getByLabel('Full Legal Name').fill(name);
  await page.getByLabel('Age').fill('34');
  await page.getByLabel('Gender').selectOption('Female');
  await page.getByLabel('Weight (kg)').fill('58');
  await page.getByRole('button', { name: /Generate Health ID/ }).click();
  await page.getByRole('heading', { name: 'Final Step' }).waitFor();
  await page.getByRole('button', { name: 'No' }).first().click();
  await page.getByRole('button', { name: 'No' }).nth(1).click();
  await page.getByRole('button', { name: /Complete Setup/ }).click();
  await page.getByRole('button', { name: 'Enter Dashboard' }).click();
  await page.getByRole('button', { name: 'Open menu' }).waitFor();
}

/** The session the portal keeps in the page's storage (after a sign-up in the wizard, say). */
export async function sessionOf(page: Page): Promise<Session> {
  const stored = await page.evaluate((key) => localStorage.getItem(key), `jivora.session.${backend.apiKey}`);
  assert.ok(stored, 'the page holds no session');
  return JSON.parse(stored) as Session;
}
