// Patients for the journeys: an account made through the server's sign-up, the
// portal opened as that patient, and records written with the patient's own
// credentials through the store's API (as the portal's pages write them).
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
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
