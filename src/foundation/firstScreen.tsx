// The page tells its service worker registration (registerSW.js at the site root) when
// the first screen a person can use has shown, so the worker's background download of
// the whole application starts only then and does not compete with that screen's own
// requests on a slow link.
import { useEffect } from 'react';

/** Also kept on the document, for a registration script that runs after the event. */
export const FIRST_SCREEN_EVENT = 'jivora:first-screen';

export function announceFirstScreen(): void {
  if (document.documentElement.dataset.firstScreen === 'shown') return;
  document.documentElement.dataset.firstScreen = 'shown';
  window.dispatchEvent(new Event(FIRST_SCREEN_EVENT));
}

/** Mount it beside a screen's lazily loaded content: its effect runs once that content has rendered. */
export function FirstScreenShown(): null {
  useEffect(announceFirstScreen, []);
  return null;
}
