// Every view of the portal on a 360 px phone with long texts (a long name, a long
// e-mail address, long problem texts): nothing is wider than the screen, so nothing
// hides past its edge, in both themes.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { VIEWS as PORTAL_VIEWS } from '../src/portal/views';
import { SCREENSHOTS, startJourney, type Journey } from './harness';
import { openPortalAs, signUp } from './patients';

const WIDTH = 360;
const LONG_EMAIL =
  'rameshwar.prasad.chaurasiya.kushwaha.arwal.block.office@subdivisional-hospital.example.org';
const LONG_PROFILE = {
  name: 'Rameshwar Prasad Chaurasiya Kushwaha Vishwakarma',
  age: '54',
  district: 'Jehanabad-Arwal Subdivision',
  email: LONG_EMAIL,
  gender: 'Male',
  bloodGroup: 'AB+',
  weight: '61',
  abha: '91-1234-5678-9012',
  height: '165',
};
/** Every view, by its label in the sidebar. */
const VIEWS = PORTAL_VIEWS.map((view) => view.label);

/**
 * What reaches past the screen's edge: the page itself scrolling sideways, or a box that
 * scrolls sideways though it is not a table (tables may scroll inside their own frame).
 */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate((width) => {
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width)
      out.push(`page scrolls to ${document.documentElement.scrollWidth}px`);
    for (const el of document.querySelectorAll<HTMLElement>('#root *')) {
      const style = getComputedStyle(el);
      if (!/(auto|scroll)/.test(style.overflowX)) continue;
      if (el.scrollWidth <= el.clientWidth + 1) continue;
      if (el.querySelector(':scope > table')) continue;
      out.push(
        `${el.tagName.toLowerCase()}.${el.className.toString().slice(0, 80)} scrolls to ${el.scrollWidth}px of ${el.clientWidth}px`,
      );
    }
    return out.slice(0, 8);
  }, WIDTH);
}

void describe('the portal on a 360 px phone with long texts', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(async () => {
    await journey.close();
  });

  for (const dark of [false, true]) {
    void it(`no view is wider than the screen (${dark ? 'dark' : 'light'})`, async () => {
      const session = await signUp(journey, dark ? `dark.${LONG_EMAIL}` : LONG_EMAIL);
      const { context, page } = await journey.newPage({ width: WIDTH, height: 740, dark });
      await openPortalAs(page, session, LONG_PROFILE);
      const problems: string[] = [];
      for (const view of VIEWS) {
        await page.getByRole('button', { name: 'Open menu' }).click();
        await page.getByRole('button', { name: view, exact: true }).click();
        await page.waitForTimeout(700);
        const found = await overflowing(page);
        if (found.length) problems.push(`${view}: ${found.join('; ')}`);
        await page.screenshot({
          path: `${SCREENSHOTS}/layout-360-${view.replace(/\W+/g, '-')}-${dark ? 'dark' : 'light'}.png`,
        });
      }
      assert.deepEqual(problems, []);
      await context.close();
    });
  }
});
