// A signed-in supporter donates on a phone: the presets and a custom amount move
// the total and the UPI QR code, the receipt opens with their name, downloads as a
// PNG of twice the card's size (with the verification picture when the QR image
// service answers, without it when the service cannot be reached) and prints as
// one page showing only the card. Screenshots of the view and the receipt in both
// themes, down to a 360-pixel phone; the PNGs and the PDFs are kept beside them.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startJourney, SCREENSHOTS, type Journey } from './harness';

const backend = JSON.parse(readFileSync('config/backend.json', 'utf8')) as { apiKey: string };
const app = JSON.parse(readFileSync('config/app.json', 'utf8')) as {
  organisationName: string;
  upiPayeeAddress: string;
  qrImageServiceAddress: string;
  receiptVerificationLink: string;
};
const DONOR = 'Shrimati Parvati Kumari Devi Prasad';

/** A stand-in for the QR image service's picture: a black and white chequer. */
const FAKE_QR = `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 6 6">${[
  ...Array(18).keys(),
]
  .map(
    (i) =>
      `<rect x="${(i * 2 + (Math.floor(i / 3) % 2)) % 6}" y="${Math.floor(i / 3)}" width="1" height="1"/>`,
  )
  .join('')}</svg>`;

async function signUpWithName(journey: Journey, email: string, displayName: string) {
  const headers = { 'x-api-key': backend.apiKey, 'content-type': 'application/json' };
  const signUp = await fetch(`${journey.url}/v1/identity/email/sign-up`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password: 'a long enough password 1' }),
  });
  assert.equal(signUp.status, 200, await signUp.clone().text());
  const session = (await signUp.json()) as { idToken: string; expiresAt: number; refreshToken: string };
  const named = await fetch(`${journey.url}/v1/identity/account`, {
    method: 'PATCH',
    headers: { ...headers, authorization: `Bearer ${session.idToken}` },
    body: JSON.stringify({ displayName }),
  });
  assert.equal(named.status, 200, await named.clone().text());
  const { account } = (await named.json()) as { account: { uid: string; displayName: string } };
  return { ...session, account };
}

const qrLink = (page: Page) => page.getByTestId('upi-qr').getAttribute('data-link');
const total = (page: Page) => page.getByTestId('donation-total').innerText();
const link = (amount: number) =>
  `upi://pay?pa=${app.upiPayeeAddress}&pn=${encodeURIComponent(app.organisationName)}&am=${amount}&cu=INR`;

/** Width and height from a PNG's header. */
function pngSize(file: Buffer): [number, number] {
  assert.equal(file.subarray(1, 4).toString('latin1'), 'PNG');
  return [file.readUInt32BE(16), file.readUInt32BE(20)];
}

function assertTwiceTheCard({ file, box }: { file: Buffer; box: { width: number; height: number } }) {
  const [width, height] = pngSize(file);
  assert.ok(
    Math.abs(width - 2 * box.width) <= 2 && Math.abs(height - 2 * box.height) <= 2,
    `a ${width} × ${height} image of a ${box.width} × ${box.height} card`,
  );
}

/** Shares of the image's pixels that are not white, and that are the mark's green. */
async function inkOf(page: Page, png: Buffer) {
  return page.evaluate(
    async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      let ink = 0;
      let green = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
        if (r < 235 || g < 235 || b < 235) ink++;
        if (g > 110 && g - r > 60 && g - b > 20) green++;
      }
      const pixels = data.length / 4;
      return { ink: ink / pixels, green: green / pixels };
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
}

/** The whole view at the phone's width: the window is made tall enough for a moment. */
async function shootWholeView(page: Page, name: string) {
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width, height: 1800 });
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
  await page.setViewportSize(size);
}

/** Presses "Download as Image" and returns the file with its name and the card's size on screen. */
async function downloadReceipt(page: Page) {
  const card = page.locator('[data-receipt-card]');
  const box = (await card.boundingBox())!;
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download as Image' }).click(),
  ]);
  const path = await download.path();
  return { name: download.suggestedFilename(), file: readFileSync(path), box };
}

describe('donations on the portal', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(async () => {
    await journey.close();
  });

  it('takes a custom amount to a receipt that downloads and prints, on a phone in both themes', async () => {
    const session = await signUpWithName(journey, 'parvati@example.org', DONOR);
    const { context, page, errors } = await journey.newPage({ width: 390, height: 844 });
    await context.addInitScript(() => {
      // The print dialog cannot be driven here: count the calls, then print with page.pdf().
      (window as unknown as { printed: number }).printed = 0;
      window.print = () => void (window as unknown as { printed: number }).printed++;
    });
    let serveQr = true;
    const qrRequests: string[] = [];
    await context.route(`${new URL(app.qrImageServiceAddress).origin}/**`, async (route) => {
      qrRequests.push(route.request().url());
      if (!serveQr) return route.abort('internetdisconnected');
      return route.fulfill({
        contentType: 'image/svg+xml',
        headers: { 'access-control-allow-origin': '*' },
        body: FAKE_QR,
      });
    });

    await page.goto('/');
    await page.evaluate(
      ({ key, stored }) => {
        localStorage.setItem(key, JSON.stringify(stored));
        localStorage.setItem('isAppLoggedIn', 'true');
        localStorage.setItem('theme', 'light');
      },
      { key: `jivora.session.${backend.apiKey}`, stored: session },
    );
    await page.reload();
    await page.getByRole('heading', { name: 'Quick Select Symptoms' }).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page
      .getByRole('navigation', { name: 'Navigation' })
      .getByRole('button', { name: 'Support Us' })
      .click();
    await page.getByRole('heading', { name: `Support ${app.organisationName}` }).waitFor();

    // At start: ₹30 chosen, its total and its QR code.
    assert.equal(await page.getByRole('button', { name: '₹30' }).getAttribute('aria-pressed'), 'true');
    assert.equal(await total(page), '₹30');
    assert.equal(await qrLink(page), link(30));
    await page.getByRole('button', { name: '₹500' }).click();
    assert.equal(await qrLink(page), link(500));

    // "Custom" keeps the amount until the field changes; the leading whole number counts.
    await page.getByRole('button', { name: 'Custom' }).click();
    assert.equal(await qrLink(page), link(500));
    const field = page.getByLabel('Enter Amount (Min ₹10)');
    await field.fill('5');
    assert.equal(await total(page), '₹0');
    await page
      .getByText('Please select an amount of at least ₹10 to generate the payment QR code.')
      .waitFor();
    assert.equal(await page.getByTestId('upi-qr').count(), 0);
    await shootWholeView(page, 'donation-below-minimum-phone-light');
    await field.fill('12.75');
    assert.equal(await total(page), '₹12');
    assert.equal(await qrLink(page), link(12));
    await page.getByText('Scan this QR code using any UPI app to complete your donation of ₹12.').waitFor();
    await page.getByText(`UPI ID: ${app.upiPayeeAddress}`).waitFor();
    await shootWholeView(page, 'donation-custom-phone-light');

    // Without the QR image service (no internet) the picture is missing and the image is still made.
    serveQr = false;
    await page.getByRole('button', { name: "I've Paid, Generate Receipt" }).click();
    const dialog = page.getByRole('dialog', { name: 'Donation Receipt' });
    await dialog.getByText(`Thank You, ${DONOR}!`).waitFor();
    await dialog.getByTestId('verify-missing').waitFor();
    const withoutPicture = await downloadReceipt(page);
    writeFileSync(`${SCREENSHOTS}/donation-receipt-without-picture.png`, withoutPicture.file);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });

    // A new receipt, with the verification picture from the (stand-in) QR image service.
    serveQr = true;
    await page.getByRole('button', { name: "I've Paid, Generate Receipt" }).click();
    await dialog.getByAltText('Verify').evaluate((img: HTMLImageElement) => img.decode());
    const number = await dialog.getByText(/^#KRM-[0-9A-Z]{8}$/).innerText();
    const id = number.slice('#KRM-'.length);
    assert.notEqual(`KRM-Receipt-${id}.png`, withoutPicture.name, 'each receipt has its own number');
    assert.match(await dialog.innerText(), /₹12\b/);
    const asked = new URL(qrRequests.at(-1)!);
    assert.equal(asked.searchParams.get('size'), '60x60');
    assert.equal(asked.searchParams.get('data'), app.receiptVerificationLink);
    await page.screenshot({ path: `${SCREENSHOTS}/donation-receipt-phone-light.png` });

    const withPicture = await downloadReceipt(page);
    assert.equal(withPicture.name, `KRM-Receipt-${id}.png`);
    assertTwiceTheCard(withPicture);
    assertTwiceTheCard(withoutPicture);
    writeFileSync(`${SCREENSHOTS}/donation-receipt-with-picture.png`, withPicture.file);
    const drawn = await inkOf(page, withPicture.file);
    assert.ok(drawn.ink > 0.03 && drawn.green > 0.001, `the image holds the card: ${JSON.stringify(drawn)}`);
    // The card is back in its normal look once the image is made.
    assert.equal(await page.locator('[data-receipt-card][data-capture]').count(), 0);

    // Printing shows the card alone, on one page.
    await page.getByRole('button', { name: 'Print Receipt' }).click();
    assert.equal(await page.evaluate(() => (window as unknown as { printed: number }).printed), 1);
    const pdf = await page.pdf({ format: 'A4', path: `${SCREENSHOTS}/donation-receipt.pdf` });
    assert.equal(pdf.toString('latin1').match(/\/Type\s*\/Page\b/g)?.length, 1, 'one printed page');
    await dialog.getByRole('button', { name: 'Done' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The dark theme: the view follows it, the receipt card stays white.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Dark Mode' }).click();
    await page
      .getByRole('navigation', { name: 'Navigation' })
      .getByRole('button', { name: 'Support Us' })
      .click();
    await page.waitForTimeout(400); // colour transitions and the sidebar sliding out
    assert.equal(await total(page), '₹12', 'the amount survives moving between views');
    await shootWholeView(page, 'donation-custom-phone-dark');
    // A large amount on the narrowest phones in use.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.getByLabel('Enter Amount (Min ₹10)').fill('2500000');
    assert.equal(await qrLink(page), link(2500000));
    await shootWholeView(page, 'donation-large-narrow-dark');
    await page.getByRole('button', { name: "I've Paid, Generate Receipt" }).click();
    await dialog.getByText(`Thank You, ${DONOR}!`).waitFor();
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.screenshot({ path: `${SCREENSHOTS}/donation-receipt-desktop-dark.png` });
    // On the narrow phone the card takes the dialog's width, and the image follows it.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: `${SCREENSHOTS}/donation-receipt-phone-dark.png` });
    const dark = await downloadReceipt(page);
    assertTwiceTheCard(dark);
    writeFileSync(`${SCREENSHOTS}/donation-receipt-narrow-dark.png`, dark.file);
    const darkInk = await inkOf(page, dark.file);
    assert.ok(
      Math.abs(darkInk.ink - drawn.ink) < 0.05,
      `the dark theme's image is the same card: ${darkInk.ink}`,
    );
    const darkPdf = await page.pdf({ format: 'A4', path: `${SCREENSHOTS}/donation-receipt-dark.pdf` });
    assert.equal(darkPdf.toString('latin1').match(/\/Type\s*\/Page\b/g)?.length, 1, 'one printed page');

    // Only the failed verification picture may have logged an error.
    assert.deepEqual(
      errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED')),
      [],
    );
    await context.close();
  });
});
