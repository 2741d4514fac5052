// Test helpers of the consultations: a page store holding the consult slice on the
// in-memory store, a payment pause run by hand, the stand-in meeting script of the
// browser journeys installed into jsdom, and a way to finish loading the scripts
// that components add (jsdom fetches no scripts by itself).
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { Account } from '../foundation';
import { createMemoryStore, type MemoryStore } from '../foundation/store';
import standInSource from '../../e2e/fixtures/external_api.js?raw';
import type { ActiveTelemedRequest, ConsultHostState } from './consultRecords';
import type { MeetingSettings } from './meetingPlace';
import { createConsultSlice, type ConsultSlice } from './consultSlice';
import { MEETING_CONSTRUCTOR_NAME } from './externalMeeting';

// ---- meeting settings and the stand-in meeting script ----------------------------

export const TEST_TENANT = 'vpaas-magic-cookie-0123456789abcdef0123456789abcdef';
export const TEST_ROOM = 'Jivora_Consult_aB3dE5fG7hJ9kL1mN3pQ5rS7';
/** A hosted service with a tenant, and a server of our own without one. */
export const MEETING_SETTINGS = {
  tenant: {
    meetingDomain: '8x8.vc',
    meetingTenant: TEST_TENANT,
    publicMeetingServer: `https://8x8.vc/${TEST_TENANT}`,
  },
  'no tenant': {
    meetingDomain: 'meet.example.org',
    meetingTenant: '',
    publicMeetingServer: 'https://meet.example.org',
  },
} satisfies Record<string, MeetingSettings>;

/** Ends the loading of the page's meeting scripts inside act. */
export function loadMeetingScripts(): void {
  act(() => {
    finishMeetingScripts('load');
  });
}

export interface StandInMeeting {
  domain: string;
  options: {
    roomName: string;
    userInfo?: { displayName?: string };
    configOverwrite?: Record<string, unknown>;
    interfaceConfigOverwrite?: Record<string, unknown>;
    [key: string]: unknown;
  };
  disposed: boolean;
  fire(event: string): void;
}

type StandInWindow = Window & { meetingStandIn?: { meetings: StandInMeeting[] } };

/** Defines the stand-in constructor on the page, as the journeys' script does. */
export function installMeetingStandIn(): void {
  // Our own fixture file, run as the journeys' page runs it (jsdom runs no scripts by itself).
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const run = new Function(standInSource) as () => void;
  run();
}

export function removeMeetingStandIn(): void {
  const w = window as unknown as Record<string, unknown>;
  delete w[MEETING_CONSTRUCTOR_NAME];
  delete w.meetingStandIn;
}

/** Every meeting the stand-in made, oldest first. */
export function standInMeetings(): StandInMeeting[] {
  return (window as StandInWindow).meetingStandIn?.meetings ?? [];
}

export function meetingScripts(): HTMLScriptElement[] {
  return [...document.querySelectorAll<HTMLScriptElement>('script[src$="/external_api.js"]')];
}

/** Ends the loading of every meeting script on the page, as a load or as a failure. */
export function finishMeetingScripts(outcome: 'load' | 'error' = 'load'): void {
  for (const script of meetingScripts()) script.dispatchEvent(new Event(outcome));
}

// ---- a page store with the consult slice ----------------------------------------

export const NOW = 1_760_000_000_000;

export function patient(uid: string, displayName: string | null = null): Account {
  return {
    uid,
    email: null,
    displayName,
    photoURL: null,
    emailVerified: false,
    isAnonymous: false,
    tenantId: null,
    providerData: [],
  };
}

/** A payment pause that ends when the test says so. */
export function handPause() {
  const waits: number[] = [];
  let end = () => {};
  return {
    waits,
    sleep: (ms: number) => {
      waits.push(ms);
      return new Promise<void>((resolve) => (end = resolve));
    },
    end: () => end(),
  };
}

type State = ConsultSlice & ConsultHostState;

export function given(options: { account?: Account | null; store?: MemoryStore } = {}) {
  const account = options.account === undefined ? patient('pat-1') : options.account;
  const store =
    options.store ?? createMemoryStore({ now: () => NOW + 5, actor: account ? { uid: account.uid } : null });
  const identity = { currentUser: account };
  const alert = vi.fn();
  const pause = handPause();
  const portal = createStore<State>()((set, get) => ({
    activeTelemedRequest: null,
    consultationHistory: [],
    currentProfile: null,
    ...createConsultSlice<State>({ store, identity, alert, now: () => NOW, sleep: pause.sleep })(set, get),
  }));
  return { store, identity, alert, pause, portal, state: () => portal.getState() };
}

export function request(id: string, status: ActiveTelemedRequest['status']): ActiveTelemedRequest {
  return {
    id,
    patientId: 'pat-1',
    patientName: 'Asha',
    problem: 'fever',
    meetingId: 'Jivora_Consult_aB3dE5fG7hJ9kL1mN3pQ5rS7',
    status,
    createdAt: new Date(NOW),
    scheduledJoinTime: null,
  };
}
