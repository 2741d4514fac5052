/*
 * Renders the locator and the ambulance directory and checks what the chosen block does to each.
 * The first test hands one portal store to both views, so a choice made in the locator must reach
 * the ambulance heading. The second starts from a saved profile whose block matches no record.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ThemeProvider } from '../foundation';
import { AmbulanceView } from './AmbulanceView';
import { LocatorView } from './LocatorView';
import { PortalStoreContext, type PortalStore } from './portalStore';
import { makePortalStore } from './testing';

/**
 * The caller passes the store in so that two renders can share it. A second render adds to the
 * page without replacing the first, so both views are present at the end of the first test.
 */
function renderWith(portal: PortalStore, view: React.ReactNode) {
  return render(
    <ThemeProvider>
      <PortalStoreContext.Provider value={portal}>{view}</PortalStoreContext.Provider>
    </ThemeProvider>,
  );
}

describe('Resource Locator and Ambulance Directory', () => {
  it("shows Arwal by default and Gaya's hospital first once Gaya is chosen, in both views", async () => {
    const portal = makePortalStore();
    renderWith(portal, <LocatorView />);
    // The directory is brought in when the view opens.
    expect(await screen.findAllByTestId('facility-card')).toHaveLength(3);
    fireEvent.change(screen.getByLabelText('Filter Location'), { target: { value: 'Gaya' } });
    const cards = screen.getAllByTestId('facility-card');
    expect(within(cards[0]!).getByRole('heading').textContent).toBe('Gaya Sadar Hospital (Fallback)');
    const link = within(cards[0]!).getByRole('link', { name: 'Get Directions' });
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    // The map search is the facility's name, its block, the district and the state, joined by
    // commas and percent-encoded: a space becomes %20 and a comma %2C, while the brackets stay as
    // they are.
    expect(link.getAttribute('href')).toContain(
      'query=Gaya%20Sadar%20Hospital%20(Fallback)%2C%20Gaya%20Block%2C%20Arwal%2C%20Bihar',
    );

    renderWith(portal, <AmbulanceView />);
    expect(screen.getByText(/Emergency transport services available for/).textContent).toBe(
      'Emergency transport services available for Gaya Block.',
    );
    // All four services are still listed with Gaya chosen.
    expect(screen.getAllByTestId('ambulance-card')).toHaveLength(4);
    expect(screen.getByRole('link', { name: /Sadar Hospital Emergency Van/ }).getAttribute('href')).toBe(
      'tel:06337-229382',
    );
  });

  it('a block that no record has shows the empty panel and stays the current choice', async () => {
    // The profile must be saved before the store is made, because its `district` becomes the
    // chosen block.
    localStorage.setItem(
      'userProfile',
      JSON.stringify({ name: 'A', district: 'Nowhere', abha: '91-1111-1111-1111' }),
    );
    renderWith(makePortalStore(), <LocatorView />);
    expect(await screen.findByText('No facilities found in this block.')).toBeTruthy();
    expect(screen.queryAllByTestId('facility-card')).toHaveLength(0);
    // The select keeps showing the unknown block; it does not jump to one that has records.
    expect(screen.getByLabelText<HTMLSelectElement>('Filter Location').value).toBe('Nowhere');
  });
});
