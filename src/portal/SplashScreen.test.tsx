import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { STATE_OUTLINE } from './SplashScreen';

describe('the first frame in the page', () => {
  it('draws the same outline as the splash, before any script runs', () => {
    const html = readFileSync('index.html', 'utf8');
    const root = /<div id="root">([\s\S]*?)<\/div>\s*<script/.exec(html)?.[1] ?? '';
    expect(root).toContain('role="status"');
    expect(/<path[^>]* d="([^"]+)"/.exec(root)?.[1]).toBe(STATE_OUTLINE);
  });
});
