// The console's one store, composed of a slice per part of the console. Views read
// it with selectors; actions take their collaborators from the ConsoleServices the
// store was made with, so tests drive them with fakes and no rendering.
import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ConsoleServices } from './consoleTypes';
import { createFrameSlice, type FrameSlice } from './frameSlice';
import { createPrescriptionSlice, type PrescriptionSlice } from './prescriptionSlice';
import { createQueueSlice, type QueueSlice } from './queueSlice';

export type ConsoleState = FrameSlice & QueueSlice & PrescriptionSlice;
export type ConsoleStore = StoreApi<ConsoleState>;

export function createConsoleStore(services: ConsoleServices): ConsoleStore {
  return createStore<ConsoleState>()((set, get) => ({
    ...createFrameSlice(services)(set, get),
    ...createQueueSlice(services)(set, get),
    ...createPrescriptionSlice(services)(set, get),
  }));
}

export interface ConsoleContextValue {
  store: ConsoleStore;
  services: ConsoleServices;
}

export const ConsoleContext = createContext<ConsoleContextValue | null>(null);

function useConsoleContext(): ConsoleContextValue {
  const value = useContext(ConsoleContext);
  if (!value) throw new Error('the console views must be inside the console store provider');
  return value;
}

export function useConsole<T>(selector: (state: ConsoleState) => T): T {
  return useStore(useConsoleContext().store, selector);
}

export function useConsoleServices(): ConsoleServices {
  return useConsoleContext().services;
}
