// The consult views read the page's store, which holds the consult slice beside
// the shell's active request, history and profile.
import { useStore, type StoreApi } from 'zustand';
import type { ConsultHostState } from './consultRecords';
import type { ConsultSlice } from './consultSlice';

export type ConsultStoreState = ConsultSlice & ConsultHostState;
export type ConsultStore = StoreApi<ConsultStoreState>;

export function useConsult<T>(store: ConsultStore, selector: (state: ConsultStoreState) => T): T {
  return useStore(store, selector);
}
