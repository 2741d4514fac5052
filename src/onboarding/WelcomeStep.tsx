// The last step: the greeting, the new Digital Health ID card, and the way into the
// portal. "See Our Goal" opens the mission dialog over it.
import { useId } from 'react';
import { HeartHandshake, QrCode, X } from 'lucide-react';
import { useTexts } from '../i18n';
import { wizardTexts } from '../i18n/en/wizard';
import { primaryButton, secondaryButton, useWizard } from './wizardParts';
import type { WorkingProfile } from './wizardStore';

/** A name, the same in every language. */
const CARD_CAPTION = 'Vero. ro Zirav';

/**
 * Narrows the profile's plain string so that it can index `genderShort`. Own keys only, so a word
 * such as 'toString', which every object inherits, does not pass for a gender. A value outside the
 * table gives false, and the card then shows its first character, or nothing for an empty string.
 */
const isGender = (value: string): value is keyof typeof wizardTexts.en.genders =>
  Object.hasOwn(wizardTexts.en.genders, value);

/** The part of the name before its first space. */
export function firstName(name: string): string {
  // Trimming comes first, or leading spaces would make the first part empty: '  Asha Devi '
  // becomes 'Asha Devi' and gives 'Asha'. A blank name gives '', since splitting an empty string
  // still yields one empty part; the `??` is there for the type.
  return name.trim().split(' ')[0] ?? '';
}

/**
 * Characters of the district shown in the card's narrow third column, cut without an ellipsis:
 * 'Samastipur' shows as 'Samast', while 'Arwal', with five, stays whole.
 */
const DISTRICT_ON_CARD = 6;

/**
 * Takes the profile as a prop instead of reading the store, so it can be drawn for whatever
 * profile is passed in. The values are shown as they stand, except the district, which is cut, and
 * the gender, which is shortened. The QR mark is a fixed icon, hidden from screen readers, and
 * carries nothing of the profile.
 */
export function HealthIdCard({ profile }: { profile: WorkingProfile }) {
  const texts = useTexts(wizardTexts);
  const t = texts.welcome;
  const small = 'text-[10px] font-semibold tracking-wider text-emerald-100/80 uppercase';
  // The `{' '}` after the age is needed because JSX drops the line break before the gender;
  // without it '34' and the short gender would run together.
  return (
    <div
      data-testid="health-id-card"
      className="relative overflow-hidden rounded-2xl bg-gradient-to-br from-emerald-600 via-emerald-700 to-teal-900 p-5 text-white shadow-xl shadow-emerald-900/30"
    >
      <div className="absolute -top-10 -right-10 h-36 w-36 rounded-full bg-white/10" aria-hidden="true" />
      <div className="relative flex items-start justify-between gap-3">
        <div className="min-w-0">
          <p className={small}>{CARD_CAPTION}</p>
          <p className="text-lg font-bold">{t.cardTitle}</p>
        </div>
        <div className="rounded-lg bg-white p-1.5 text-slate-900" aria-hidden="true">
          <QrCode className="h-9 w-9" />
        </div>
      </div>
      <div className="relative mt-4">
        <p className={small}>{t.fullName}</p>
        <p className="text-xl leading-tight font-bold break-words" data-testid="card-name">
          {profile.name}
        </p>
      </div>
      <dl className="relative mt-3 grid grid-cols-3 gap-2">
        <div>
          <dt className={small}>{t.blood}</dt>
          <dd className="font-semibold" data-testid="card-blood">
            {profile.bloodGroup}
          </dd>
        </div>
        <div>
          <dt className={small}>{t.age}</dt>
          <dd className="font-semibold" data-testid="card-age">
            {profile.age}{' '}
            {isGender(profile.gender) ? texts.genderShort[profile.gender] : profile.gender.charAt(0)}
          </dd>
        </div>
        <div>
          <dt className={small}>{t.district}</dt>
          <dd className="font-semibold" data-testid="card-district">
            {profile.district.slice(0, DISTRICT_ON_CARD)}
          </dd>
        </div>
      </dl>
      <div className="relative mt-3">
        <p className={small}>{t.abha}</p>
        <p className="font-mono text-lg font-bold tracking-wider" data-testid="card-abha">
          {profile.abha}
        </p>
      </div>
    </div>
  );
}

/**
 * Holds no open state of its own: `missionOpen` in the store decides, and `WelcomeStep` mounts
 * this only while it is true. Closing therefore means setting the flag to false, which removes the
 * dialog from the page.
 */
function MissionDialog() {
  // Gives the heading an id that `aria-labelledby` points to, so a screen reader announces the
  // dialog by its title.
  const id = useId();
  const setOpen = useWizard((s) => s.setMissionOpen);
  // Shared by the cross in the corner and the button below the text, so both ways out do the same.
  const close = () => setOpen(false);
  const t = useTexts(wizardTexts).welcome;
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-slate-950/70 p-4 backdrop-blur-sm">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        className="relative w-full max-w-md rounded-2xl bg-white p-6 text-center shadow-2xl dark:bg-slate-900"
      >
        <button
          type="button"
          aria-label={t.close}
          onClick={close}
          className="absolute top-1 right-1 flex h-11 w-11 items-center justify-center rounded-lg text-slate-500 hover:bg-slate-100 dark:text-slate-400 dark:hover:bg-slate-800"
        >
          <X className="h-5 w-5" aria-hidden="true" />
        </button>
        <div className="mx-auto flex h-14 w-14 items-center justify-center rounded-full bg-emerald-100 text-emerald-600 dark:bg-emerald-950 dark:text-emerald-400">
          <HeartHandshake className="h-7 w-7" aria-hidden="true" />
        </div>
        <h2 id={`${id}-title`} className="mt-4 text-2xl font-bold text-slate-900 dark:text-white">
          {t.missionTitle}
        </h2>
        <p className="mt-3 text-slate-600 dark:text-slate-300">{t.mission}</p>
        <button type="button" className={`${primaryButton} mt-6`} onClick={close}>
          {t.close}
        </button>
      </div>
    </div>
  );
}

/**
 * Everything shown comes from the store's profile: the heading uses only the first name, the card
 * the whole one. The buttons hand over to store actions, so leaving this step, back to the details
 * or on to the portal, is decided there and not here.
 */
export function WelcomeStep() {
  const profile = useWizard((s) => s.profile);
  const missionOpen = useWizard((s) => s.missionOpen);
  const edit = useWizard((s) => s.editDetails);
  // One flag, two writers: the goal button here sets it to true, the dialog's `close` sets it back
  // to false.
  const setMissionOpen = useWizard((s) => s.setMissionOpen);
  const enter = useWizard((s) => s.enterDashboard);
  const t = useTexts(wizardTexts).welcome;
  // JSX drops the line breaks around `{t.greeting}`, so a space before the name has to be part of
  // the greeting text in each language.
  return (
    <div>
      <h1 className="text-3xl font-extrabold tracking-tight break-words text-slate-900 dark:text-white">
        {t.greeting}
        {firstName(profile.name)}!
      </h1>
      <p className="mt-1.5 mb-6 text-slate-600 dark:text-slate-400">{t.line}</p>
      <HealthIdCard profile={profile} />
      <div className="mt-6 grid grid-cols-2 gap-3">
        <button type="button" className={secondaryButton} onClick={edit}>
          {t.edit}
        </button>
        <button type="button" className={secondaryButton} onClick={() => setMissionOpen(true)}>
          {t.goal}
        </button>
        <button type="button" className={`${primaryButton} col-span-2`} onClick={() => void enter()}>
          {t.enter}
        </button>
      </div>
      {missionOpen && <MissionDialog />}
    </div>
  );
}
