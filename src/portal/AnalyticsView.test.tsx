/*
 * Checks that the analytics view picks the direction of its bars from the screen width, on both
 * sides of the 767/768 px boundary.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '../foundation';
import { AnalyticsView } from './AnalyticsView';
import { PortalStoreContext } from './portalStore';
import { makePortalStore } from './testing';

/**
 * Answers the view's own query as a browser of this width would. Other queries get false, so a new
 * breakpoint in the view needs the same change in this pattern.
 */
function screenWidth(width: number) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: /max-width: 767px/.test(query) && width <= 767,
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

afterEach(() => vi.unstubAllGlobals());

describe('district analytics', () => {
  it.each([
    [360, 'true'],
    [767, 'true'],
    [768, 'false'],
    [1280, 'false'],
  ])('at %i px the bars run across: %s', (width, across) => {
    screenWidth(width);
    render(
      <ThemeProvider>
        <PortalStoreContext.Provider value={makePortalStore()}>
          <AnalyticsView />
        </PortalStoreContext.Provider>
      </ThemeProvider>,
    );
    expect(screen.getByTestId('staff-chart').dataset.across).toBe(across);
  });
});
