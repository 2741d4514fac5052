/*
 * Checks that the static first frame in index.html and the React splash join without a jump. One
 * test compares the outline written in the page with STATE_OUTLINE; the other fakes the clock and
 * the first paint, then looks at where the mounted splash takes up the animation.
 */
import { readFileSync } from 'node:fs';
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REVEAL_MS, SplashScreen, STATE_OUTLINE } from './SplashScreen';

describe('the first frame in the page', () => {
  it('draws the same outline as the splash, before any script runs', () => {
    const html = readFileSync('index.html', 'utf8');
    const root = /<div id="root">([\s\S]*?)<\/div>\s*<script/.exec(html)?.[1] ?? '';
    expect(root).toContain('role="status"');
    expect(/<path[^>]* d="([^"]+)"/.exec(root)?.[1]).toBe(STATE_OUTLINE);
  });
});

describe('the splash mounted after the page painted its first frame', () => {
  afterEach(() => vi.restoreAllMocks());

  it('goes on with the outline from where the first frame has drawn it, and reveals the logo if its time has come', () => {
    // With the clock frozen, the elapsed time is exact: 1200 + 300 = 1500 ms, so the expected
    // delay is -1500ms.
    const now = performance.now();
    vi.spyOn(performance, 'now').mockReturnValue(now);
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      { name: 'first-contentful-paint', startTime: now - (REVEAL_MS + 300) } as PerformanceEntry,
    ]);
    render(<SplashScreen />);
    expect(screen.getByTestId('state-outline').style.animation).toBe(
      `draw 2.5s ease-in-out -${REVEAL_MS + 300}ms forwards`,
    );
    expect(screen.getByTestId('splash-badge').className).toContain('opacity-100');
  });
});
