// The doctor's side of the journeys: the console opened past its gate, its views, and the
// meeting service's script answered by the journeys' stand-in (there is no internet here).
import type { Page } from 'playwright-core';
import { ADMIN_PASSWORD } from './harness';

export const DESKTOP = { width: 1440, height: 900 };

export async function standInMeetings(page: Page): Promise<void> {
  await page.route('**/external_api.js', (route) =>
    route.fulfill({ path: 'e2e/fixtures/external_api.js', contentType: 'text/javascript' }),
  );
}

export async function unlockConsole(page: Page): Promise<void> {
  await page.goto('/admin.html');
  await page.getByPlaceholder('Enter Admin Password').fill(ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Authenticate' }).click();
  await page.getByRole('navigation', { name: 'Console' }).waitFor();
}

export const consoleView = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Console' }).getByRole('button', { name: label });
