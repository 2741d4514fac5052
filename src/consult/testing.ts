// Test helpers for the meeting pieces: the stand-in meeting script of the browser
// journeys, installed into jsdom, and a way to finish loading the scripts that
// components add (jsdom fetches no scripts by itself).
import standInSource from '../../e2e/fixtures/external_api.js?raw';
import { MEETING_CONSTRUCTOR_NAME } from './externalMeeting';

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
