// Renders the sign-in screen's medical picture (public/medical*.jpg and .webp): a
// stethoscope on a clinic desk at night, monitor lights out of focus behind it and
// a heartbeat trace. Drawn here as a vector scene and rendered by chromium, so the
// project owns the picture outright. Run: node --import tsx scripts/render-medical-picture.ts
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

/**
 * The full picture comes out at this pixel size, and it is also the SVG's coordinate system. Most
 * shapes in the scene use literal coordinates drawn for 1200 by 1500 (the desk path ends at
 * 1200,1500), so changing only these constants leaves them where they are.
 */
const WIDTH = 1200;
const HEIGHT = 1500;

/** A small seeded generator, so the picture is the same on every run. */
function seeded(seed: number) {
  let state = seed;
  return () => {
    // The product stays below 2^53 (at most about 7.15e15), so double arithmetic is exact here. A
    // much larger multiplier would round and change the sequence.
    state = (state * 1664525 + 1013904223) % 4294967296;
    // The state is at most 4294967295, so the result can be 0 but never reaches 1.
    return state / 4294967296;
  };
}

function scene(): string {
  // Each light takes five draws in a fixed order: x, y, radius, colour, opacity. Adding, removing
  // or reordering a draw changes the lights that follow, even with the same seed.
  const random = seeded(20261224);
  const lights: string[] = [];
  const colours = ['#34d399', '#5eead4', '#a7f3d0', '#fef3c7', '#67e8f9', '#10b981'];
  for (let i = 0; i < 46; i++) {
    const x = random() * WIDTH;
    // Centres stay above 1500 * 0.62 = 930, the height at which the desk's edge meets the sides.
    // The desk is painted later and covers whatever hangs below its edge.
    const y = random() * HEIGHT * 0.62;
    const r = 14 + random() * 70;
    // The index runs from 0 to 5 because the draw is below 1, which is what the non-null assertion
    // relies on. A draw of 0.5 gives index 3, '#fef3c7'.
    const colour = colours[Math.floor(random() * colours.length)]!;
    const opacity = 0.12 + random() * 0.38;
    lights.push(
      `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${colour}" opacity="${opacity.toFixed(2)}"/>`,
    );
  }
  // A heartbeat trace across a monitor far behind, out of focus.
  const beat = (x0: number) =>
    `L${x0 + 40},520 L${x0 + 55},480 L${x0 + 70},600 L${x0 + 85},400 L${x0 + 100},560 L${x0 + 112},520 L${x0 + 200},520`;
  let trace = 'M-20,520';
  // The step must equal the width of one beat, which ends on the baseline at x0 + 200. Six beats
  // start at 0, 200 and so on to 1000, and the last ends exactly at the right edge, 1200.
  for (let x = 0; x < WIDTH; x += 200) trace += ` ${beat(x)}`;

  // SVG paints in document order, so the elements run from back to front: room, lights, monitor,
  // desk, shadows, stethoscope, card, grain. The last rectangle has no fill of its own and would
  // be solid black without its filter, which replaces it with faint grey noise.
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <radialGradient id="room" cx="50%" cy="30%" r="85%">
      <stop offset="0" stop-color="#0f3d3a"/>
      <stop offset="0.55" stop-color="#0b2530"/>
      <stop offset="1" stop-color="#050d14"/>
    </radialGradient>
    <linearGradient id="desk" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#dfe7e4"/>
      <stop offset="0.35" stop-color="#b8c6c2"/>
      <stop offset="1" stop-color="#5b6b69"/>
    </linearGradient>
    <linearGradient id="tube" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#1f2937"/>
      <stop offset="0.5" stop-color="#0b1220"/>
      <stop offset="1" stop-color="#111827"/>
    </linearGradient>
    <radialGradient id="steel" cx="38%" cy="32%" r="70%">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="0.25" stop-color="#e5e7eb"/>
      <stop offset="0.6" stop-color="#9ca3af"/>
      <stop offset="1" stop-color="#374151"/>
    </radialGradient>
    <radialGradient id="diaphragm" cx="45%" cy="40%" r="65%">
      <stop offset="0" stop-color="#f8fafc"/>
      <stop offset="0.7" stop-color="#cbd5e1"/>
      <stop offset="1" stop-color="#64748b"/>
    </radialGradient>
    <radialGradient id="lamp" cx="70%" cy="58%" r="55%">
      <stop offset="0" stop-color="#fffbeb" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#fffbeb" stop-opacity="0"/>
    </radialGradient>
    <filter id="bokeh" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="16"/></filter>
    <filter id="far" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="7"/></filter>
    <filter id="glow" x="-10%" y="-50%" width="120%" height="200%"><feGaussianBlur stdDeviation="9"/></filter>
    <filter id="shadow" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="22"/></filter>
    <filter id="grain">
      <feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="7"/>
      <feColorMatrix values="0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0.09 0"/>
    </filter>
  </defs>

  <rect width="100%" height="100%" fill="url(#room)"/>
  <g filter="url(#bokeh)">${lights.join('')}</g>
  <g filter="url(#far)" opacity="0.8">
    <rect x="60" y="330" width="1080" height="380" rx="28" fill="#06201f" opacity="0.55"/>
    <path d="${trace}" fill="none" stroke="#34d399" stroke-width="10" stroke-linejoin="round" filter="url(#glow)"/>
    <path d="${trace}" fill="none" stroke="#a7f3d0" stroke-width="4" stroke-linejoin="round"/>
    <rect x="860" y="380" width="220" height="70" rx="10" fill="#10b981" opacity="0.35"/>
    <rect x="860" y="470" width="160" height="40" rx="8" fill="#5eead4" opacity="0.25"/>
  </g>

  <path d="M0,930 C300,900 900,900 1200,930 L1200,1500 L0,1500 Z" fill="url(#desk)"/>
  <rect y="900" width="100%" height="600" fill="url(#lamp)"/>

  <ellipse cx="760" cy="1215" rx="190" ry="50" fill="#000" opacity="0.45" filter="url(#shadow)"/>
  <path d="M380,1130 C250,1190 260,1330 420,1340 C620,1350 700,1260 760,1190" fill="none" stroke="#000" stroke-opacity="0.35" stroke-width="34" filter="url(#shadow)"/>

  <path d="M760,1150 C700,1280 470,1380 330,1290 C200,1205 330,1060 470,1045 C560,1035 600,980 590,905"
        fill="none" stroke="url(#tube)" stroke-width="30" stroke-linecap="round"/>
  <path d="M760,1150 C700,1280 470,1380 330,1290 C200,1205 330,1060 470,1045 C560,1035 600,980 590,905"
        fill="none" stroke="#94a3b8" stroke-opacity="0.35" stroke-width="5" stroke-linecap="round" transform="translate(-6,-8)"/>
  <path d="M590,905 C585,860 520,830 470,850" fill="none" stroke="url(#tube)" stroke-width="22" stroke-linecap="round"/>
  <path d="M590,905 C600,860 660,835 705,860" fill="none" stroke="url(#tube)" stroke-width="22" stroke-linecap="round"/>
  <path d="M470,850 C420,870 395,930 420,980" fill="none" stroke="url(#steel)" stroke-width="12" stroke-linecap="round"/>
  <path d="M705,860 C760,880 780,940 760,985" fill="none" stroke="url(#steel)" stroke-width="12" stroke-linecap="round"/>
  <ellipse cx="420" cy="990" rx="18" ry="14" fill="#111827"/>
  <ellipse cx="760" cy="995" rx="18" ry="14" fill="#111827"/>

  <rect x="735" y="1120" width="50" height="60" rx="12" fill="url(#steel)"/>
  <ellipse cx="765" cy="1200" rx="118" ry="44" fill="#4b5563"/>
  <ellipse cx="765" cy="1186" rx="118" ry="44" fill="url(#steel)"/>
  <ellipse cx="765" cy="1184" rx="92" ry="33" fill="url(#diaphragm)"/>
  <ellipse cx="735" cy="1172" rx="34" ry="9" fill="#fff" opacity="0.7"/>

  <g transform="translate(170,1070) rotate(-8)">
    <rect width="250" height="150" rx="14" fill="#f8fafc" opacity="0.92"/>
    <rect x="22" y="26" width="120" height="12" rx="6" fill="#10b981" opacity="0.85"/>
    <rect x="22" y="54" width="200" height="8" rx="4" fill="#94a3b8"/>
    <rect x="22" y="74" width="170" height="8" rx="4" fill="#94a3b8"/>
    <rect x="22" y="94" width="185" height="8" rx="4" fill="#cbd5e1"/>
    <path d="M190,110 h16 v-16 h14 v16 h16 v14 h-16 v16 h-14 v-16 h-16 z" fill="#ef4444" opacity="0.85"/>
  </g>

  <rect width="100%" height="100%" filter="url(#grain)"/>
</svg>`;
}

function chromiumPath(): string {
  // `which` ends its output with a newline, which would make the path invalid, hence the trim. If
  // it finds nothing it exits with an error, and the call throws before a browser is started.
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  // The full picture for the wide screens' panel; a small one for the faint background of phones.
  const encoded = await page.evaluate(
    async ({ svg, width, height }) => {
      // This function runs inside the page and cannot see the module's variables, so the scene and
      // its size are passed in as arguments.
      const image = new Image();
      // Encoding is required: the first raw '#', as in a colour or url(#room), would end the data
      // URL's content and cut the SVG short.
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      // Drawing before the image has loaded would leave the canvas blank. Malformed SVG rejects
      // here, which ends the script through the finally block.
      await image.decode();
      // (No helper functions in here: tsx would name them with a function the page lacks.)
      const out: Record<string, string> = {};
      for (const [name, scale, jpeg, webp] of [
        ['medical', 1, 0.8, 0.72],
        // Shown at 7–9 % opacity behind the wizard: detail there is invisible, bytes are not.
        ['medical-small', 0.2, 0.45, 0.2],
      ] as const) {
        const canvas = document.createElement('canvas');
        // The sizes come out as 1200 by 1500 and 240 by 300. Setting a canvas dimension clears it,
        // so both come before the drawing.
        canvas.width = Math.round(width * scale);
        canvas.height = Math.round(height * scale);
        canvas.getContext('2d')!.drawImage(image, 0, 0, canvas.width, canvas.height);
        out[`${name}.jpg`] = canvas.toDataURL('image/jpeg', jpeg);
        out[`${name}.webp`] = canvas.toDataURL('image/webp', webp);
      }
      // Results cross back to Node as serialised values, so the images travel as base64 text.
      return out;
    },
    { svg: scene(), width: WIDTH, height: HEIGHT },
  );
  for (const [name, url] of Object.entries(encoded)) {
    // Everything up to the first comma is the data URL's header; the base64 text after it contains
    // no comma.
    const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
    // The path is relative to the working directory, so run this from the project root. Writing
    // starts only after all four images are encoded, so a rendering failure leaves the existing
    // files as they were.
    writeFileSync(`public/${name}`, bytes);
    console.log(`public/${name}: ${(bytes.length / 1024).toFixed(1)} KiB`);
  }
} finally {
  await browser.close();
}
