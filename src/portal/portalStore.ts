// The Patient portal's one store, composed of one slice per subsystem. Views read
// it with selectors; actions take their collaborators from the PortalServices the
// store was created with, so tests drive them with fakes and no rendering.
import { createContext, useContext, useEffect } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ApiTarget } from '../foundation';
import type { Facility } from '../foundation/facilities';
import { apiHeaders } from '../foundation/api';
import { createTriageSlice, type TriageSlice } from '../ai';
import { createConsultSlice, type ConsultSlice } from '../consult';
import { createDonationSlice, type DonationSlice } from '../donation';
import { createHelpSlice, type HelpSlice } from './helpSlice';
import { createProfileSlice, type ProfileSlice } from './profileSlice';
import type { ContactForm, PortalServices } from './portalTypes';
import { createShellSlice, type ShellSlice } from './shellSlice';
import { createYourDataSlice, type YourDataSlice } from './yourDataSlice';

export type { PortalServices } from './portalTypes';

export type PortalState = ShellSlice &
  ProfileSlice &
  HelpSlice &
  TriageSlice &
  ConsultSlice &
  DonationSlice &
  YourDataSlice;
export type PortalStore = StoreApi<PortalState>;

export function createPortalStore(services: PortalServices): PortalStore {
  const store = createStore<PortalState>()((set, get) => ({
    ...createShellSlice(services)(set, get),
    ...createProfileSlice()(set, get),
    ...createHelpSlice(services)(set, get),
    ...createTriageSlice<PortalState>({
      store: services.store,
      identity: services.identity,
      streamChatCompletion: services.streamChatCompletion,
      alert: services.alert,
      now: services.clock,
    })(set, get),
    ...createConsultSlice<PortalState>({
      store: services.store,
      identity: services.identity,
      alert: services.alert,
      now: services.clock,
    })(set, get),
    ...createDonationSlice<PortalState>({ now: services.clock })(set, get),
    ...createYourDataSlice(services)(set, get),
  }));
  // The meeting screen follows the shell's active request: it closes when that becomes another request or none.
  store.subscribe((state, previous) => {
    if (state.activeTelemedRequest !== previous.activeTelemedRequest)
      state.followActiveRequest(previous.activeTelemedRequest, state.activeTelemedRequest);
  });
  return store;
}

export const PortalStoreContext = createContext<PortalStore | null>(null);

export function usePortal<T>(selector: (state: PortalState) => T): T {
  const store = useContext(PortalStoreContext);
  if (!store) throw new Error('usePortal must be used within the portal store provider');
  return useStore(store, selector);
}

/**
 * The facility directory and its block names, for a view that shows them: asked for when
 * the view mounts, empty (and `ready` false) until they have arrived.
 */
export function useDirectory(): {
  facilities: readonly Facility[];
  blocks: readonly string[];
  ready: boolean;
} {
  const load = usePortal((s) => s.loadDirectory);
  useEffect(() => load(), [load]);
  const facilities = usePortal((s) => s.facilities);
  const blocks = usePortal((s) => s.blocks);
  return { facilities, blocks, ready: blocks.length > 0 };
}

/** Posts the form to the Jivora server's contact route (the relay's key stays on the server). */
export function contactPoster(target: ApiTarget | null): (form: ContactForm) => Promise<Response> {
  return (form) =>
    fetch(`${target?.baseUrl ?? ''}/v1/contact`, {
      method: 'POST',
      headers: target ? apiHeaders(target, { body: form }) : { 'content-type': 'application/json' },
      body: JSON.stringify(form),
    });
}
