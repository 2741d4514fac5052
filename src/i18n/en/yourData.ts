/*
 * Supplies the English wording for a card about a person's stored data, registered under the name
 * 'yourData'. Most entries are plain strings, with `fields`, `goes` and `stays` grouping related
 * labels. Four entries are functions, because their wording depends on a value known only when the
 * card is shown. The type of this object's `en` side is what the Hindi catalogue is checked
 * against, so a key or a function's parameters changed here must be changed there too.
 */
import { defineTexts } from '../texts';

// The profile view's "your data" card: the name doctors see, who opened the records,
// the download and its printable summary, and the deletion of the account.
export const yourDataTexts = defineTexts('yourData', {
  heading: 'Your Data',
  intro:
    'See who opened your records, take a copy of everything we keep, correct your name or delete your account.',

  nameHeading: 'Your name as doctors see it',
  nameLabel: 'Display name',
  nameSave: 'Save Name',
  nameSaved: 'Saved. Doctors now see this name.',
  nameEmpty: 'Please enter a name.',

  accessHeading: 'Who saw my records',
  accessNone: 'No doctor has opened your records yet.',
  accessMore: 'Show Older',
  accessLoading: 'Loading…',
  // Tests for 'changed' alone and lets the other value fall through, so 'read' gives 'opened by a
  // doctor'.
  accessAction: (action: 'read' | 'changed') =>
    action === 'changed' ? 'changed by a doctor' : 'opened by a doctor',
  // Looks the collection's name up in a small table; 'users' gives 'Account record'. A name not
  // listed falls back to 'Record', so a new collection still gets a readable label.
  recordKind: (collection: string) =>
    ({
      triageRecords: 'Symptom check',
      telemedRequests: 'Video consult request',
      eConsultations: 'E-consultation',
      users: 'Account record',
    })[collection] ?? 'Record',

  downloadHeading: 'Download my data',
  downloadBody:
    'A file with everything the server keeps about you, and the health profile on this phone, plus a one-page summary to print.',
  downloadButton: 'Download My Data',
  downloading: 'Preparing your file…',
  summaryButton: 'Show Printable Summary',

  summaryTitle: 'My Jivora data',
  // Takes a finished string, so the caller must format the date in the page's language first.
  summaryMade: (when: string) => `Made on ${when}`,
  summaryAccount: 'Account',
  summaryProfile: 'Health profile on this phone',
  summaryTriages: 'Symptom checks',
  summaryRequests: 'Video consult requests',
  summaryConsults: 'E-consultations',
  summaryAccess: 'Times a doctor opened or changed your records',
  summaryNone: 'None',
  // `n` goes in as it is, without digit grouping: 12 gives 'and 12 more in the downloaded file'.
  // The wording has no plural, so 1 reads correctly too.
  summaryMoreInFile: (n: number) => `and ${n} more in the downloaded file`,
  summaryPrint: 'Print Summary',
  summaryClose: 'Close',
  fields: {
    name: 'Name',
    phone: 'Phone',
    email: 'E-mail',
    since: 'Account since',
    age: 'Age',
    gender: 'Gender',
    blood: 'Blood group',
    district: 'District',
    abha: 'ABHA number',
    contact: 'Emergency contact',
  },

  deleteHeading: 'Delete my account',
  deleteBody: 'Erase your account and what you told us. This cannot be undone.',
  deleteButton: 'Delete My Account',
  confirmTitle: 'Delete your account?',
  confirmGoes: 'What is erased now',
  goes: {
    account: 'Your account, phone number, e-mail and sign-in',
    triage: 'Your symptom checks and the AI’s answers',
    consults: 'Your consult requests, e-consultations and prescriptions',
    access: 'The list of who opened your records',
    device: 'The health profile, saved records and waiting changes on this phone',
  },
  confirmStays: 'What stays, naming no one',
  stays: {
    figures:
      'Counts for the network’s figures: the level and day of each symptom check, the status and day of each consult, the amount and day of each payment',
    note: 'A note that an account was deleted, without your name',
    backups: 'Backups keep erased data until they expire',
  },
  confirmOpenWork: 'A waiting consult request or an unanswered e-consultation is cancelled.',
  confirmCancel: 'Keep My Account',
  confirmDelete: 'Delete Forever',
  deleting: 'Deleting…',
});
