// A small test language for the console: one in-memory store shared by the
// console (acting with the admin session) and patients' pages, a settable clock,
// a scripted safety check, and the alerts and store error reports it logged.
// Used by tests only.
import { AppError, Timestamp, serverTimestamp, type MedicineLine } from '../foundation';
import { createMemoryStore, type MemoryStore } from '../foundation/store';
import { vi } from 'vitest';
import type { StoreErrorReport } from '../foundation/storeErrors';
import { createConsoleData } from './consoleData';
import { createConsoleStore, type ConsoleStore } from './consoleStore';
import type { ConsoleServices, SafetyVerdict } from './consoleTypes';

export const CONSOLE_PASSWORD = 'a long console password';
export const T0 = Date.UTC(2026, 11, 24, 6, 30, 0);

export interface SafetyCall {
  problem: string;
  medicines: MedicineLine[];
  precautions: string;
}

export interface ConsoleHarness {
  /** The one backend (trusted: writes through it skip the access rules). */
  backend: MemoryStore;
  console: ConsoleStore;
  services: ConsoleServices;
  /** The device clock in ms; move it with `clock.set`. */
  clock: { now: number; set(ms: number): void };
  alerts: string[];
  /** Store error reports logged on the error channel, in order. */
  reports: StoreErrorReport[];
  /** Every other line of the error channel. */
  errors: unknown[][];
  safetyCalls: SafetyCall[];
  /** The next safety verdicts, in order (then safe); an Error fails the call; a promise holds it. */
  verdicts: (SafetyVerdict | Error | Promise<SafetyVerdict>)[];
  sessionsEnded: number;
  /** Set false to let the admin session lapse. */
  session: { open: boolean };
  /** Unlocks with the right password and waits for the first deliveries. */
  unlock(): Promise<void>;
}

export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

/** Waits until `probe` holds (a chain of writes and deliveries takes several turns), at most 2 s. */
export async function until(probe: () => boolean, what = 'the condition'): Promise<void> {
  const end = Date.now() + 2000;
  while (!probe()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}.`);
    await settle();
  }
}

// The error channel goes to the harness of the test that is running.
let current: ConsoleHarness | null = null;
vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (args[0] === 'Firestore Error: ' && typeof args[1] === 'string')
    current?.reports.push(JSON.parse(args[1]) as StoreErrorReport);
  else current?.errors.push(args);
});

export function givenConsole(): ConsoleHarness {
  const clock = {
    now: T0,
    set(ms: number) {
      clock.now = ms;
    },
  };
  const backend = createMemoryStore({ now: () => clock.now });
  const admin = backend.as({ admin: true });
  const harness = {
    backend,
    clock,
    alerts: [] as string[],
    reports: [] as StoreErrorReport[],
    errors: [] as unknown[][],
    safetyCalls: [] as SafetyCall[],
    verdicts: [] as ConsoleHarness['verdicts'],
    sessionsEnded: 0,
    session: { open: true },
  } as ConsoleHarness;
  const services: ConsoleServices = {
    data: createConsoleData(admin),
    store: admin,
    async openSession(password) {
      await settle();
      if (password !== CONSOLE_PASSWORD) throw new AppError('wrong-password');
    },
    async endSession() {
      harness.sessionsEnded++;
    },
    sessionOpen: () => harness.session.open,
    async checkPrescriptionSafety(problem, medicines, precautions) {
      harness.safetyCalls.push({ problem, medicines, precautions });
      await settle();
      const verdict = harness.verdicts.shift() ?? { isSafe: true };
      if (verdict instanceof Error) throw verdict;
      return await verdict;
    },
    now: () => clock.now,
    alert: (message) => harness.alerts.push(message),
  };
  harness.services = services;
  current = harness;
  harness.console = createConsoleStore(services);
  harness.unlock = async () => {
    harness.console.getState().setPasswordInput(CONSOLE_PASSWORD);
    await harness.console.getState().unlock();
    await settle();
  };
  return harness;
}

let seq = 0;
const nextId = (prefix: string) => `${prefix}${String(++seq).padStart(4, '0')}`;

/** Stores a triage record as the patient's own triage would, at `at` ms. */
export async function givenTriage(
  h: ConsoleHarness,
  fields: {
    userId?: string;
    at?: number;
    level?: string;
    feedback?: 'helpful' | 'not_helpful' | null;
    symptom?: string;
  } = {},
): Promise<string> {
  const id = nextId('answer-');
  await h.backend.setDoc(`triageRecords/${id}`, {
    userId: fields.userId ?? 'patient-1',
    timestamp: Timestamp.fromMillis(fields.at ?? h.clock.now),
    symptom: fields.symptom ?? 'fever since two days',
    triageLevel: fields.level ?? 'General',
    explanation: 'Rest and fluids.',
    feedback: fields.feedback ?? null,
  });
  return id;
}

/** A waiting video-consult request made at `at` ms. */
export async function givenRequest(
  h: ConsoleHarness,
  fields: { patientId?: string; name?: string; at?: number; scheduledAt?: number; status?: string } = {},
): Promise<string> {
  const id = nextId('request-');
  await h.backend.setDoc(`telemedRequests/${id}`, {
    patientId: fields.patientId ?? 'patient-1',
    patientName: fields.name ?? 'Sunita Devi',
    problem: 'cough and fever',
    meetingId: 'Jivora_Consult_4821',
    status: fields.status ?? 'waiting',
    createdAt: Timestamp.fromMillis(fields.at ?? h.clock.now),
    ...(fields.scheduledAt !== undefined
      ? { scheduledJoinTime: Timestamp.fromMillis(fields.scheduledAt) }
      : {}),
  });
  return id;
}

/** A paid, pending e-consultation (the store stamps its time). */
export async function givenConsultation(
  h: ConsoleHarness,
  fields: { patientId?: string; name?: string; problem?: string } = {},
): Promise<string> {
  const { id } = await h.backend.addDoc('eConsultations', {
    patientId: fields.patientId ?? 'patient-1',
    patientName: fields.name ?? 'Ramesh Kumar',
    problemDescription: fields.problem ?? 'Headache for three days',
    status: 'pending',
    paymentStatus: 'paid',
    feeAmount: 50,
    createdAt: serverTimestamp(),
  });
  return id;
}

export function stored(
  h: ConsoleHarness,
  collection: string,
  id: string,
): Record<string, unknown> | undefined {
  return h.backend.records(collection).find((r) => r.id === id)?.data;
}
