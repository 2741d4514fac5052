/*
 * Renders the provider around a small button and checks three outcomes together: the theme the
 * context gives, the `dark` class on the root element and the stored key. Storage and the system
 * preference have to be set up before rendering, because the provider picks its starting theme
 * during its first render.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, renderHook, screen } from '@testing-library/react';
import { ThemeProvider, useTheme } from './theme';

/**
 * Answers true only for the exact dark-scheme query, so a changed query string in the provider
 * would read as a light system.
 */
function prefersDark(dark: boolean) {
  window.matchMedia = vi.fn().mockImplementation((query: string) => ({
    matches: dark && query === '(prefers-color-scheme: dark)',
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

/**
 * Shows the current theme as its text and toggles on click, so one button serves for both reading
 * and changing the context.
 */
function Probe() {
  const { theme, toggleTheme } = useTheme();
  return (
    <button type="button" onClick={toggleTheme}>
      {theme}
    </button>
  );
}

const isDark = () => document.documentElement.classList.contains('dark');

describe('ThemeProvider', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a stored "dark" over a light system', 'dark', false, 'dark'],
    ['a stored "light" over a dark system', 'light', true, 'light'],
    ['an unknown stored value: the system decides', 'sepia', true, 'dark'],
    ['nothing stored, dark system', null, true, 'dark'],
    ['nothing stored, light system', null, false, 'light'],
  ])('%s', (_name, stored, systemDark, expected) => {
    if (stored !== null) localStorage.setItem('theme', stored);
    prefersDark(systemDark);
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByRole('button').textContent).toBe(expected);
    expect(isDark()).toBe(expected === 'dark');
    // The key is written at the first start too.
    expect(localStorage.getItem('theme')).toBe(expected);
  });

  it('toggles, and the class and key follow each change', () => {
    prefersDark(false);
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    const button = screen.getByRole('button');
    // `act` flushes the state change and the effect behind it; without it the class and key could
    // still be the old ones when checked.
    act(() => button.click());
    expect([button.textContent, isDark(), localStorage.getItem('theme')]).toEqual(['dark', true, 'dark']);
    act(() => button.click());
    expect([button.textContent, isDark(), localStorage.getItem('theme')]).toEqual(['light', false, 'light']);
  });

  it('refuses useTheme outside a provider', () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useTheme())).toThrow('useTheme must be used within a ThemeProvider');
  });
});
