// My Health Profile: the digital health ID card, vitals with BMI and the health
// score, the emergency contact and the account panel. The profile stays on the device.
import { lazy, Suspense, useState } from 'react';
import {
  Activity,
  CircleCheck,
  Eye,
  EyeOff,
  LogOut,
  Pencil,
  Phone,
  ShieldCheck,
  UserRound,
  X,
} from 'lucide-react';
import { useTexts } from '../i18n';
import { profileTexts } from '../i18n/en/profile';
import { shownValues } from './healthMetrics';
import { ProfileEditor } from './ProfileEditor';
import { usePortal } from './portalStore';
import { card, ViewPage } from './viewParts';
import { YourDataPanel } from './YourDataPanel';

/** The card's issuer line, a name that reads the same in every language. */
const ISSUER = 'Vero. ro Zirav';

/**
 * React.lazy expects a module with a default export, so the named export is wrapped in one. The
 * code loads when a card is first rendered, and both places that use it need a Suspense boundary.
 * Their fallbacks are sized like the codes, 32 pixels on the card and up to 264 in the dialog, so
 * the layout does not jump. This must stay at module level: made inside the component, it would be
 * a new component type on each render and would mount again each time.
 */
const HealthIdQr = lazy(async () => ({ default: (await import('./HealthIdQr')).HealthIdQr }));

/**
 * Holds no state: the caller flips its value and passes it back as on, which sets aria-checked,
 * the track colour and the knob position together. The button has no text, so label is its
 * accessible name. The knob moves by 20 pixels: it starts 2 pixels from the left, is 20 wide and
 * sits in a 44-pixel track, so when on it covers 22 to 42 and leaves the same 2-pixel gap on the
 * right. A new track or knob size needs a new shift.
 */
function Switch({ on, onToggle, label }: { on: boolean; onToggle: () => void; label: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={onToggle}
      className="flex h-11 w-14 shrink-0 items-center justify-center"
    >
      {/* The track is drawn small; the whole 44-pixel-high button takes the tap. */}
      <span
        className={`relative h-6 w-11 rounded-full transition-colors ${on ? 'bg-emerald-700' : 'bg-slate-300 dark:bg-slate-700'}`}
      >
        <span
          className={`absolute top-0.5 left-0.5 h-5 w-5 rounded-full bg-white shadow transition-transform ${on ? 'translate-x-5' : ''}`}
        />
      </span>
    </button>
  );
}

/**
 * Reads everything from the store and sends changes back through its actions, so an edit made in
 * the dialog comes round again as a new profile and updates the card behind it. Sensitive figures
 * pass through shownValues first. The name, the shortened district and the emergency contact are
 * read straight from the profile and stay visible while locked, and the QR code is given the real
 * number in both states.
 */
export function ProfileView() {
  // Without a profile the card gives way to the setup message, while the vitals, contact, account
  // and data panels still render. Anything added to those panels has to allow for an empty
  // profile; inside the card it is known to be present.
  const profile = usePortal((s) => s.currentProfile);
  // Local, because nothing outside this view opens the large code; it is gone when the view
  // unmounts. The overlay also asks for a profile, since it reads the number and the name from it.
  // A click on the backdrop closes it, and the inner panel stops its clicks from bubbling, or a
  // tap on the code itself would close it too.
  const [qrOpen, setQrOpen] = useState(false);
  // May be missing, or present without a name, photo or address. The fallbacks use || and not ??,
  // so an empty string also moves on to the next choice: the account's name, then the profile's,
  // then the general word. With neither account nor profile the panel reads 'Citizen' and 'Phone
  // Verified'.
  const account = usePortal((s) => s.account);
  // True means masked. The eye button at the top and the switch in the account panel both show
  // this one flag, so they cannot disagree.
  const locked = usePortal((s) => s.privacyLock);
  // Given directly to both controls as their click handler, so React calls it with the click
  // event. It flips the flag and is not told which state is wanted; if it ever takes a parameter,
  // both uses need a wrapper, or the event would arrive as that value.
  const toggleLock = usePortal((s) => s.togglePrivacyLock);
  // Kept in the store, unlike qrOpen, so it does not end with this component's own state. The
  // editor is mounted just while this is true and so starts fresh on each opening; its field
  // values survive because they live in the profile.
  const editorOpen = usePortal((s) => s.profileEditorOpen);
  // The edit button passes true. The editor's onClose passes false, and it is called both by the X
  // and after a save, so this view cannot tell from it whether anything was stored.
  const setEditorOpen = usePortal((s) => s.setProfileEditorOpen);
  // The click handler discards the result with void, so the view neither waits for it nor learns
  // how it ended.
  const logOut = usePortal((s) => s.logOut);
  // The whole text set is needed here, not one section as in the editor, because shownValues takes
  // it too. Some entries are functions: contacts.call('Ravi') gives 'Call Ravi', which lets each
  // language place the name where its grammar wants it.
  const T = useTexts(profileTexts);
  // The one place where the lock is applied, worked out anew on each render, so toggling it or
  // editing a field shows at once. Locked, the age reads '**', the health ID 'XX-XXXX-XXXX-XXXX'
  // and the BMI category is empty. Unlocked, the sample reads '34 F' and a BMI of 22.9. With no
  // profile the unlocked BMI is '--' and the score 98. A new sensitive value should come from
  // here, since reading it from the profile in the markup would bypass the lock.
  const shown = shownValues(profile, locked, T);
  // Undefined both without a profile and without a contact, and either way the panel shows its
  // "none" text. The test is on the object and not on its fields. The number goes into the tel:
  // link as it was typed.
  const contact = profile?.emergencyContact1;
  // The icon shows what a press will do, not the current state: an open eye while locked, matching
  // the "reveal" label. The capital letter matters, since JSX would take a lowercase name for an
  // HTML tag.
  const LockIcon = locked ? Eye : EyeOff;

  // A missing district becomes '' before it is cut, and 'Muzaffarpur' shows as 'Muzaff'. When the
  // profile has no health ID, both QR codes encode the same fixed word, so the small and the large
  // one always agree; change the two together. The dialogs come last and are laid over the page,
  // with the editor's layer (60) above the QR overlay (50).
  return (
    <ViewPage>
      <div className="mb-6 flex items-start justify-between gap-4">
        <div>
          <h2 className="text-2xl font-bold text-slate-900 md:text-3xl dark:text-white">{T.title}</h2>
          <p className="mt-1 text-slate-600 dark:text-slate-400">{T.subtitle}</p>
        </div>
        <button
          type="button"
          title={locked ? T.reveal : T.hide}
          aria-label={locked ? T.reveal : T.hide}
          onClick={toggleLock}
          className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl border border-slate-200 bg-white text-slate-600 shadow-sm hover:bg-slate-100 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-300 dark:hover:bg-slate-800"
        >
          <LockIcon className="h-5 w-5" aria-hidden="true" />
        </button>
      </div>

      <div className="grid grid-cols-1 gap-6 lg:grid-cols-2">
        {profile ? (
          <div
            data-testid="health-id-card"
            className="relative overflow-hidden rounded-2xl bg-gradient-to-br from-emerald-600 to-teal-800 p-6 text-white shadow-lg shadow-emerald-900/20"
          >
            <div className="pointer-events-none absolute -top-10 -right-10 h-40 w-40 rounded-full bg-white/10" />
            <div className="relative flex items-start justify-between gap-4">
              <div>
                <p className="text-xs font-semibold tracking-widest text-emerald-100">{ISSUER}</p>
                <h3 className="text-xl font-bold">{T.card.title}</h3>
              </div>
              <button
                type="button"
                onClick={() => setQrOpen(true)}
                aria-label={T.card.showQr}
                className="flex h-11 w-11 shrink-0 items-center justify-center rounded-md bg-white"
              >
                <Suspense fallback={<div className="h-8 w-8" />}>
                  <HealthIdQr value={profile.abha ? profile.abha : 'jivora'} label={T.card.qr} />
                </Suspense>
              </button>
            </div>
            <div className="relative mt-5">
              <p className="text-xs text-emerald-100">{T.card.fullName}</p>
              <p className="text-lg font-semibold break-words">{profile.name}</p>
            </div>
            <dl className="relative mt-4 grid grid-cols-3 gap-3">
              <div>
                <dt className="text-xs text-emerald-100">{T.card.blood}</dt>
                <dd data-testid="card-blood" className="font-semibold">
                  {shown.bloodGroup}
                </dd>
              </div>
              <div>
                <dt className="text-xs text-emerald-100">{T.card.age}</dt>
                <dd data-testid="card-age" className="font-semibold whitespace-pre">
                  {shown.ageAndGender}
                </dd>
              </div>
              <div>
                <dt className="text-xs text-emerald-100">{T.card.district}</dt>
                <dd data-testid="card-district" className="font-semibold">
                  {(profile.district ?? '').slice(0, 6)}
                </dd>
              </div>
            </dl>
            <div className="relative mt-4">
              <p className="text-xs text-emerald-100">{T.card.abha}</p>
              <p data-testid="card-abha" className="font-mono text-lg tracking-wider">
                {shown.abha}
              </p>
            </div>
          </div>
        ) : (
          <div
            className={`${card} flex items-center justify-center p-8 text-center text-slate-500 dark:text-slate-400`}
          >
            {T.noProfile}
          </div>
        )}

        <div className={`${card} p-6`}>
          <div className="flex items-center justify-between gap-3">
            <h3 className="flex items-center gap-2 font-semibold text-slate-900 dark:text-white">
              <Activity className="h-5 w-5 text-emerald-600" aria-hidden="true" /> {T.vitals.title}
            </h3>
            <div className="text-right">
              <p className="text-xs text-slate-500 dark:text-slate-400">{T.vitals.score}</p>
              <p className="text-xl font-bold text-emerald-600 dark:text-emerald-400">
                <span data-testid="health-score">{shown.score}</span>
                <span className="text-sm font-medium text-slate-500 dark:text-slate-400">/100</span>
              </p>
            </div>
          </div>
          <div className="mt-4 grid grid-cols-2 gap-3">
            <div className="rounded-xl bg-slate-50 p-4 dark:bg-slate-800/60">
              <p className="text-xs text-slate-500 dark:text-slate-400">{T.vitals.height}</p>
              <p data-testid="vital-height" className="text-lg font-semibold">
                {shown.height} {T.vitals.cm}
              </p>
            </div>
            <div className="rounded-xl bg-slate-50 p-4 dark:bg-slate-800/60">
              <p className="text-xs text-slate-500 dark:text-slate-400">{T.vitals.weight}</p>
              <p data-testid="vital-weight" className="text-lg font-semibold">
                {shown.weight} {T.vitals.kg}
              </p>
            </div>
          </div>
          <div className="mt-3 rounded-xl bg-slate-50 p-4 dark:bg-slate-800/60">
            <p className="text-xs text-slate-500 dark:text-slate-400">{T.vitals.bmi}</p>
            <p className="text-lg font-semibold">
              <span data-testid="vital-bmi">{shown.bmi}</span>{' '}
              <span
                data-testid="vital-bmi-category"
                className="text-sm font-medium text-emerald-600 dark:text-emerald-400"
              >
                {shown.category}
              </span>
            </p>
          </div>
        </div>

        <div className={`${card} p-6`}>
          <h3 className="font-semibold text-slate-900 dark:text-white">{T.contacts.title}</h3>
          {contact ? (
            <div data-testid="emergency-contact" className="mt-4 flex items-center justify-between gap-3">
              <div className="min-w-0">
                <p className="font-medium">{contact.name}</p>
                <p className="text-sm text-slate-500 dark:text-slate-400">{contact.phone}</p>
              </div>
              <a
                href={`tel:${contact.phone}`}
                aria-label={T.contacts.call(contact.name)}
                className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-emerald-700 text-white hover:bg-emerald-800"
              >
                <Phone className="h-5 w-5" aria-hidden="true" />
              </a>
            </div>
          ) : (
            <p className="mt-4 text-sm text-slate-500 dark:text-slate-400">{T.contacts.none}</p>
          )}
        </div>

        <div className={`${card} p-6`}>
          <h3 className="flex items-center gap-2 font-semibold text-slate-900 dark:text-white">
            <ShieldCheck className="h-5 w-5 text-emerald-600" aria-hidden="true" /> {T.account.title}
          </h3>
          <div className="mt-4 flex flex-wrap items-center gap-3">
            {account?.photoURL ? (
              <img
                src={account.photoURL}
                alt=""
                referrerPolicy="no-referrer"
                className="h-11 w-11 shrink-0 rounded-full object-cover"
              />
            ) : (
              <div className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-slate-100 text-slate-500 dark:bg-slate-800 dark:text-slate-400">
                <UserRound className="h-6 w-6" aria-hidden="true" />
              </div>
            )}
            {/* Long names, addresses and the longer Hindi words wrap rather than being cut;
                when the line gets too narrow for them, Sign Out moves below. */}
            <div className="min-w-40 flex-1">
              <p data-testid="account-name" className="font-medium break-words">
                {account?.displayName || profile?.name || T.account.citizen}
              </p>
              <p className="flex items-start gap-1 text-sm text-slate-500 dark:text-slate-400">
                <CircleCheck className="mt-0.5 h-4 w-4 shrink-0 text-emerald-600" aria-hidden="true" />
                <span data-testid="account-email" className="min-w-0 [overflow-wrap:anywhere]">
                  {account?.email || T.account.phoneVerified}
                </span>
              </p>
            </div>
            <button
              type="button"
              onClick={() => void logOut()}
              aria-label={T.account.signOut}
              className="flex min-h-11 min-w-11 shrink-0 items-center justify-center gap-2 rounded-xl border border-red-200 px-3 py-2 text-sm font-medium text-red-600 hover:bg-red-50 dark:border-red-500/30 dark:text-red-400 dark:hover:bg-red-500/10"
            >
              <LogOut className="h-4 w-4" aria-hidden="true" />
              <span className="hidden min-[360px]:inline">{T.account.signOut}</span>
            </button>
          </div>
          <div className="mt-4 flex items-center justify-between gap-3 border-t border-slate-200 pt-4 dark:border-slate-800">
            <div>
              <p className="font-medium">{T.account.privacyLock}</p>
              <p className="text-sm text-slate-500 dark:text-slate-400">{T.account.privacyText}</p>
            </div>
            <Switch on={locked} onToggle={toggleLock} label={T.account.privacyLock} />
          </div>
        </div>
      </div>

      <YourDataPanel />

      <button
        type="button"
        onClick={() => setEditorOpen(true)}
        className="mt-6 flex w-full items-center justify-center gap-2 rounded-xl bg-emerald-700 px-4 py-3 font-semibold text-white shadow-md shadow-emerald-600/20 hover:bg-emerald-800"
      >
        <Pencil className="h-4 w-4" aria-hidden="true" /> {T.edit}
      </button>

      {editorOpen && <ProfileEditor onClose={() => setEditorOpen(false)} />}
      {qrOpen && profile ? (
        <div
          role="dialog"
          aria-modal="true"
          aria-label={T.card.qrDialog}
          className="fixed inset-0 z-50 flex items-center justify-center bg-slate-950/70 p-4"
          onClick={() => setQrOpen(false)}
        >
          <div
            className="w-full max-w-xs rounded-2xl bg-white p-5 text-center text-slate-900 shadow-xl"
            onClick={(event) => event.stopPropagation()}
          >
            <div className="flex justify-end">
              <button
                type="button"
                onClick={() => setQrOpen(false)}
                aria-label={T.card.close}
                className="-mt-2 -mr-2 flex h-11 w-11 items-center justify-center rounded-full text-slate-600 hover:bg-slate-100"
              >
                <X className="h-5 w-5" />
              </button>
            </div>
            <Suspense fallback={<div className="mx-auto aspect-square w-full max-w-[264px]" />}>
              <HealthIdQr value={profile.abha ? profile.abha : 'jivora'} label={T.card.qrLarge} large />
            </Suspense>
            <p className="mt-3 text-sm font-semibold break-words">{profile.name}</p>
          </div>
        </div>
      ) : null}
    </ViewPage>
  );
}
