// The first screen at every start: the state's outline draws itself, then the
// logo and the product's name fade in. The shell removes it after 3500 ms.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTexts } from '../i18n';
import { shellTexts } from '../i18n/en/shell';
import { msSincePortalStart } from './portalStart';

/** The border of Bihar, traced as one path in a 250 × 180 view box. */
export const STATE_OUTLINE =
  'M39.5 8.0 L55.7 15.2 L70.5 19.3 L83.4 31.6 L97.3 41.9 L115.8 41.9 L129.6 52.2 L148.1 55.3 L166.6 63.5 ' +
  'L185.1 57.4 L203.6 65.6 L222.0 60.4 L233.6 66.6 L239.1 83.6 L224.8 93.3 L231.3 109.3 L217.4 122.1 ' +
  'L208.2 127.3 L194.3 135.0 L182.8 145.3 L175.8 151.9 L157.3 154.0 L143.5 160.7 L125.0 151.9 L106.5 172.0 ' +
  'L88.0 159.1 L69.6 168.4 L46.4 163.3 L32.6 162.2 L15.0 147.8 L10.9 127.3 L23.3 109.3 L41.8 104.7 ' +
  'L60.3 99.5 L51.1 85.1 L44.1 70.7 L47.4 55.3 L61.2 47.1 L46.4 32.2 L34.9 19.3 Z';

/** Used until the path has been measured, and where it cannot be. */
export const FALLBACK_OUTLINE_LENGTH = 3000;
/**
 * Milliseconds from the portal's start until the logo and name begin to fade in. The fade takes
 * 1000 ms, so it ends at about 2200, before the outline is complete at 2500.
 */
export const REVEAL_MS = 1200;

/**
 * The draw animation names just its end, so it starts from whatever dash offset the path has and
 * works for a measured length as well as the fallback. The pulse uses the separate scale property,
 * which leaves the translation that centres the badge alone.
 */
const KEYFRAMES =
  '@keyframes draw { to { stroke-dashoffset: 0; } } @keyframes badge-pulse { 50% { scale: 1.06; } }';

export function SplashScreen() {
  const path = useRef<SVGPathElement>(null);
  // The length is used as dash, gap and starting offset, which hides the whole line at first. A
  // value longer than the real path still draws it completely, but the line is finished before the
  // animation ends.
  const [length, setLength] = useState(FALLBACK_OUTLINE_LENGTH);
  // The page's own first frame already began the outline: go on from where it is.
  const [sinceStart] = useState(msSincePortalStart);
  // If the reveal is already due at mounting, the first render shows the logo at once: 1500 ms
  // since the start is past 1200, so this begins as true and no timer is needed.
  const [revealed, setRevealed] = useState(() => sinceStart >= REVEAL_MS);
  const t = useTexts(shellTexts);

  // A layout effect runs before the browser paints, so the measured length replaces the fallback
  // without a visible jump in the line.
  useLayoutEffect(() => {
    const element = path.current;
    // Test environments without SVG geometry may lack getTotalLength altogether; the fallback then
    // stays in use.
    if (!element || typeof element.getTotalLength !== 'function') return;
    try {
      const measured = element.getTotalLength();
      // Zero must not get through: a dash pattern of only zeros is drawn as a solid line, so the
      // outline would be there from the start.
      if (Number.isFinite(measured) && measured > 0) setLength(measured);
    } catch {
      // the platform cannot measure it: the fallback length stays
    }
  }, []);

  // Waits just for the rest of the time: with 400 ms gone, the timer runs 800 ms. The cleanup
  // stops it if the splash is removed earlier.
  useEffect(() => {
    if (sinceStart >= REVEAL_MS) return;
    const timer = setTimeout(() => setRevealed(true), REVEAL_MS - sinceStart);
    return () => clearTimeout(timer);
  }, [sinceStart]);

  const fade = `transition-all duration-1000 ${revealed ? 'opacity-100 translate-y-0' : 'opacity-0'}`;
  // A negative animation delay starts the drawing part of the way in: at -1500ms, one second of
  // the 2.5 remains. The forwards keyword holds the last frame; without it the offset would jump
  // back and the finished outline would vanish.
  return (
    <div
      role="status"
      aria-label={t.starting}
      data-testid="splash"
      className="fixed inset-0 z-[100] flex flex-col items-center justify-center overflow-hidden bg-[#050807]"
    >
      <style>{KEYFRAMES}</style>
      <div className="pointer-events-none absolute h-96 w-96 rounded-full bg-emerald-500/20 blur-3xl" />
      <div className="relative h-48 w-64">
        <svg viewBox="0 0 250 180" className="h-full w-full drop-shadow-[0_0_6px_rgba(16,185,129,0.55)]">
          <defs>
            <linearGradient id="emeraldGradient" x1="0" y1="0" x2="1" y2="1">
              <stop offset="0%" stopColor="#6ee7b7" />
              <stop offset="100%" stopColor="#047857" />
            </linearGradient>
          </defs>
          <path
            ref={path}
            data-testid="state-outline"
            d={STATE_OUTLINE}
            fill="none"
            stroke="url(#emeraldGradient)"
            strokeWidth={0.8}
            strokeLinecap="round"
            strokeLinejoin="round"
            style={{
              strokeDasharray: `${length} ${length}`,
              strokeDashoffset: length,
              animation:
                sinceStart > 0
                  ? `draw 2.5s ease-in-out -${Math.round(sinceStart)}ms forwards`
                  : 'draw 2.5s ease-in-out forwards',
            }}
          />
        </svg>
        <div
          data-testid="splash-badge"
          className={`absolute top-1/2 left-1/2 flex h-16 w-16 -translate-x-1/2 -translate-y-1/2 items-center justify-center overflow-hidden rounded-full border border-emerald-400/70 bg-white shadow-[0_0_24px_rgba(16,185,129,0.6)] transition-opacity duration-1000 ${revealed ? 'animate-[badge-pulse_3s_ease-in-out_infinite] opacity-100' : 'opacity-0'}`}
        >
          <img
            src="/logo.svg"
            alt="Jivora"
            width={128}
            height={128}
            className="h-32 w-32 max-w-none object-cover"
          />
        </div>
      </div>
      <div
        data-testid="splash-title"
        className={`mt-6 text-center ${fade} ${revealed ? '' : 'translate-y-4'}`}
      >
        <p className="bg-gradient-to-r from-emerald-300 via-emerald-400 to-emerald-600 bg-clip-text text-5xl font-black tracking-tight text-transparent">
          JIVORA
        </p>
        <p className="mt-2 text-sm font-semibold tracking-[0.35em] text-emerald-200/80 [font-variant-caps:small-caps]">
          {t.tagline}
        </p>
      </div>
    </div>
  );
}
