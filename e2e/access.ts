// Targets a thumb can hit and text a person can read, measured in the page as it
// stands: every visible control (buttons, links styled as buttons, fields, switches)
// at least 44 by 44 CSS pixels, and every visible text at least 4.5:1 against the
// colour behind it (3:1 when large), the background read up the ancestors and texts
// over pictures skipped. Each shortfall names its element.
import type { Page } from 'playwright-core';

export const MIN_TARGET = 44;

/** What falls short on the page as it stands. */
export async function shortfalls(
  page: Page,
  minTarget = MIN_TARGET,
): Promise<{ targets: string[]; contrast: string[] }> {
  // tsx keeps function names with a helper the page does not have.
  await page.evaluate('window.__name = (f) => f');
  return page.evaluate((minTarget) => {
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      const onScreen = r.right > 0 && r.left < innerWidth && r.bottom > 0;
      return onScreen && r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && Number(s.opacity) > 0.05;
    };
    const name = (el: Element) => {
      const field = el as HTMLInputElement;
      const said =
        el.getAttribute('aria-label') ||
        el.textContent?.trim() ||
        field.labels?.[0]?.textContent?.trim() ||
        field.placeholder ||
        el.id;
      return `${el.tagName.toLowerCase()} "${(said ?? '').slice(0, 40)}"`;
    };
    // While a modal dialog is open, what lies behind it is not a screen a person uses.
    const scope = document.querySelector('[aria-modal="true"]') ?? document.body;
    const targets: string[] = [];
    for (const el of scope.querySelectorAll(
      'button, [role="button"], [role="switch"], input:not([type="hidden"]), select, textarea, a[href]',
    )) {
      if (!visible(el)) continue;
      // A link inside a sentence keeps the sentence's line height.
      if (el.tagName === 'A' && getComputedStyle(el).display === 'inline') continue;
      const r = el.getBoundingClientRect();
      if (r.width < minTarget - 0.5 || r.height < minTarget - 0.5)
        targets.push(`${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    // Colours come as rgb() or oklch(); a canvas reads either back as sRGB.
    const ink = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    const parse = (c: string) => {
      ink.clearRect(0, 0, 1, 1);
      ink.fillStyle = c;
      ink.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = ink.getImageData(0, 0, 1, 1).data;
      return { r: r!, g: g!, b: b!, a: a! / 255 };
    };
    const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const f = (v: number) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const contrast: string[] = [];
    const seen = new Set<string>();
    for (const el of scope.querySelectorAll<HTMLElement>('*')) {
      const text = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      // A control that cannot be used is exempt, as the guidelines allow.
      if (!text || !visible(el) || el.closest(':disabled, [aria-disabled="true"]')) continue;
      const style = getComputedStyle(el);
      const fg = parse(style.color);
      let bg: { r: number; g: number; b: number; a: number } | null = null;
      let overPicture = false;
      for (let at: Element | null = el; at; at = at.parentElement) {
        const s = getComputedStyle(at);
        if (s.backgroundImage !== 'none') {
          overPicture = true;
          break;
        }
        const c = parse(s.backgroundColor);
        if (c.a > 0.5) {
          bg = c;
          break;
        }
      }
      if (overPicture) continue;
      bg ??= { r: 255, g: 255, b: 255, a: 1 };
      const opacity = Number(style.opacity);
      const a = fg.a * opacity;
      const shown = {
        r: fg.r * a + bg.r * (1 - a),
        g: fg.g * a + bg.g * (1 - a),
        b: fg.b * a + bg.b * (1 - a),
      };
      const [hi, lo] = [lum(shown), lum(bg)].sort((x, y) => y - x) as [number, number];
      const ratio = (hi + 0.05) / (lo + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) {
        const line = `"${text.slice(0, 40)}" ${ratio.toFixed(2)}:1 (${style.color} on ${s(bg)})`;
        if (!seen.has(line)) contrast.push(line);
        seen.add(line);
      }
    }
    function s(c: { r: number; g: number; b: number }) {
      return `rgb(${c.r}, ${c.g}, ${c.b})`;
    }
    return { targets: [...new Set(targets)], contrast };
  }, minTarget);
}
