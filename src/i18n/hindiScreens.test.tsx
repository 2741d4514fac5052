// Each screen rendered in Hindi shows no English: no text of the English
// catalogue and no word in Latin letters but names, the brand and common
// abbreviations. A view joins the table with what it needs around it.
import { screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { appConfig } from '../foundation';
import { createPortalStore, PortalStoreContext } from '../portal/portalStore';
import { Sidebar } from '../portal/Sidebar';
import { makeServices } from '../portal/testing';
import { englishOnScreen, renderInHindi } from './testing';

function inPortal(ui: ReactNode) {
  const store = createPortalStore(makeServices());
  store.setState({ sidebarOpen: true });
  return <PortalStoreContext.Provider value={store}>{ui}</PortalStoreContext.Provider>;
}

interface HindiScreen {
  name: string;
  ui: () => ReactNode;
  /** Waits for the screen to be ready, when it shows something only after a while. */
  ready?: () => Promise<unknown>;
  /** Names of people and places that stay in Latin letters on this screen. */
  allow?: string[];
}

const SCREENS: HindiScreen[] = [
  {
    name: 'the sidebar',
    ui: () => inPortal(<Sidebar />),
    ready: () => screen.findByText('मेन्यू'),
    allow: [appConfig.organisationName],
  },
];

describe('screens in Hindi', () => {
  it.each(SCREENS.map((s) => [s.name, s] as const))(
    '%s shows no English',
    async (_name, { ui, ready, allow }) => {
      const { container } = await renderInHindi(ui());
      await ready?.();
      expect(await englishOnScreen(container, allow)).toEqual([]);
    },
  );
});
