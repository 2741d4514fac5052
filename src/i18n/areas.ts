// Every text area, by name. The type lists the English areas (types only, so no
// English text is pulled in from here); `hindiAreas` must load a translation for
// each, so an area without its Hindi, or Hindi with a missing or extra key,
// fails the type check.
import type { aboutTexts } from './en/about';
import type { consultTexts } from './en/consult';
import type { consultAlertTexts } from './en/consultAlerts';
import type { directoryTexts } from './en/directory';
import type { donationTexts } from './en/donation';
import type { errorTexts } from './en/errors';
import type { profileTexts } from './en/profile';
import type { shellTexts } from './en/shell';
import type { signInTexts } from './en/signIn';
import type { triageTexts } from './en/triage';
import type { triageLinesTexts } from './en/triageLines';
import type { wizardTexts } from './en/wizard';
import type { yourDataTexts } from './en/yourData';
import type { Translation } from './texts';

export interface Areas {
  errors: typeof errorTexts;
  shell: typeof shellTexts;
  consult: typeof consultTexts;
  donation: typeof donationTexts;
  signIn: typeof signInTexts;
  triage: typeof triageTexts;
  triageLines: typeof triageLinesTexts;
  wizard: typeof wizardTexts;
  profile: typeof profileTexts;
  directory: typeof directoryTexts;
  about: typeof aboutTexts;
  consultAlerts: typeof consultAlertTexts;
  yourData: typeof yourDataTexts;
}

export type AreaName = keyof Areas;
export type AnyArea = Areas[AreaName];

type HindiLoaders = { readonly [A in AreaName]: () => Promise<{ default: Translation<Areas[A]['en']> }> };

/** Each area's Hindi, in its own chunk. Add a line here for a new area. */
export const hindiAreas: HindiLoaders = {
  errors: () => import('./hi/errors'),
  shell: () => import('./hi/shell'),
  consult: () => import('./hi/consult'),
  donation: () => import('./hi/donation'),
  signIn: () => import('./hi/signIn'),
  triage: () => import('./hi/triage'),
  triageLines: () => import('./hi/triageLines'),
  wizard: () => import('./hi/wizard'),
  profile: () => import('./hi/profile'),
  directory: () => import('./hi/directory'),
  about: () => import('./hi/about'),
  consultAlerts: () => import('./hi/consultAlerts'),
  yourData: () => import('./hi/yourData'),
};
