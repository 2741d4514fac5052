// The portal's fixed captions are shown as written: no upper-case styling changes
// their capitals, and the two lines set in small capitals keep their own capitals.
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ThemeProvider } from '../foundation';
import { HelpView } from './HelpView';
import { LocatorView } from './LocatorView';
import { PortalStoreContext } from './portalStore';
import { ProfileView } from './ProfileView';
import { SchemesView } from './SchemesView';
import { Sidebar } from './Sidebar';
import { SplashScreen } from './SplashScreen';
import { makePortalStore } from './testing';

/**
 * The profile is saved before the store is made, so views that draw one, such as the health ID
 * card, have it from the first render.
 */
function renderView(view: ReactNode) {
  localStorage.setItem('userProfile', JSON.stringify({ name: 'Asha Devi', abha: '91-1234-5678-9012' }));
  render(
    <ThemeProvider>
      <PortalStoreContext.Provider value={makePortalStore()}>{view}</PortalStoreContext.Provider>
    </ThemeProvider>,
  );
}

/** The classes on every element holding the text and on their ancestors. */
function stylingOf(text: string): string[] {
  // Ancestors count because text-transform and font-variant-caps are inherited: a class on a
  // wrapper restyles the caption just as one on the caption itself would. When a text appears more
  // than once, the classes of all its places are pooled, so a single upper-cased copy is enough to
  // fail. getAllByText throws when nothing matches, so a missing caption cannot pass with an empty
  // list.
  const classes: string[] = [];
  for (const shown of screen.getAllByText(text))
    for (let element: Element | null = shown; element; element = element.parentElement)
      classes.push(...element.classList);
  return classes;
}

describe('fixed captions', () => {
  // `view` is a function, so each element is created inside its own test, after the profile has
  // been saved.
  it.each([
    { where: 'the sidebar', view: () => <Sidebar />, text: 'Navigation' },
    { where: 'the sidebar', view: () => <Sidebar />, text: 'My Health Profile' },
    { where: 'the locator', view: () => <LocatorView />, text: 'Filter Location' },
    { where: 'the schemes', view: () => <SchemesView />, text: 'Eligibility' },
    { where: 'the health ID card', view: () => <ProfileView />, text: 'Vero. ro Zirav' },
    { where: 'the health ID card', view: () => <ProfileView />, text: 'Digital Health ID' },
  ])('$where shows $text with its own capitals', ({ view, text }) => {
    renderView(view());
    expect(stylingOf(text)).not.toContain('uppercase');
  });

  it.each([
    { where: 'the contact card', view: () => <HelpView />, text: 'Direct Support' },
    { where: 'the splash', view: () => <SplashScreen />, text: 'Digital Health Network' },
  ])('$where sets $text in small capitals, not in upper case', ({ view, text }) => {
    renderView(view());
    const styling = stylingOf(text);
    expect(styling).not.toContain('uppercase');
    // Small capitals redraw only the lower-case letters, so "Direct" keeps a taller D, whereas
    // upper case would make all its letters equal.
    expect(styling).toContain('[font-variant-caps:small-caps]');
  });
});
