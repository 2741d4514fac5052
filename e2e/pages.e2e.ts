// Both pages load from the real server and show their first screen without errors.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startJourney, SCREENSHOTS, type Journey } from './harness';

describe('the two pages', () => {
  let journey: Journey;
  before(async () => {
    // One server serves all five tests below, the four theme runs and the caching check, so each
    // test opens and closes its own browser context.
    journey = await startJourney();
  });
  after(async () => {
    await journey.close();
  });

  for (const [path, title, heading] of [
    // The portal's first screen for a new visitor, after the splash: the sign-in wizard.
    ['/', 'Jivora AI', 'Welcome'],
    ['/admin.html', 'Jivora Admin', 'System Administration'],
  ] as const) {
    for (const dark of [false, true]) {
      it(`${path} renders in the ${dark ? 'dark' : 'light'} theme`, async () => {
        const { context, page, errors } = await journey.newPage({ dark });
        await page.goto(path);
        assert.equal(await page.title(), title);
        await page.getByRole('heading', { name: heading, exact: true }).waitFor();
        // The class on the root element and the value kept in storage are checked apart: a page
        // that draws the theme but does not store it still fails.
        assert.equal(await page.evaluate(() => document.documentElement.classList.contains('dark')), dark);
        assert.equal(await page.evaluate(() => localStorage.getItem('theme')), dark ? 'dark' : 'light');
        // Non-word characters become underscores to keep slashes out of the file name: '/' in dark
        // gives page_-dark.png, '/admin.html' in light gives page_admin_html-light.png.
        await page.screenshot({
          path: `${SCREENSHOTS}/page${path.replace(/\W/g, '_')}-${dark ? 'dark' : 'light'}.png`,
        });
        assert.deepEqual(errors, []);
        await context.close();
      });
    }
  }

  it('serves hashed assets for a year and pages without caching', async () => {
    const html = await fetch(`${journey.url}/`);
    assert.equal(html.headers.get('cache-control'), 'no-cache');
    // The script's name is read from the served page, not written here, because a hashed name
    // changes when its content does.
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(await html.text())?.[1];
    assert.ok(script, 'the page names its script');
    const asset = await fetch(`${journey.url}${script}`);
    assert.equal(asset.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.match(html.headers.get('content-security-policy') ?? '', /default-src 'self'/);
  });
});
