// The profile editor dialog. Every change goes into the shown profile at once;
// "Save Changes" stores it on the device. The number fields take whole numbers
// (the browser's own check stops a fraction from being saved).
import { useId, type FormEvent } from 'react';
import { X } from 'lucide-react';
import { BLOOD_GROUPS } from '../foundation';
import { useTexts } from '../i18n';
import { profileTexts } from '../i18n/en/profile';
import { useDirectory, usePortal } from './portalStore';

/**
 * Shared by the text and number inputs and by both selects, so the controls look alike and line up
 * side by side in the grids. Tailwind finds class names by scanning the source text, so they must
 * stay whole words here and not be pieced together at run time.
 */
const input =
  'w-full rounded-xl border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 focus:border-emerald-500 focus:ring-2 focus:ring-emerald-500/30 focus:outline-none dark:border-slate-700 dark:bg-slate-950 dark:text-white';
/** Empty, or a whole number (the editor checks no range). */
export const WHOLE_NUMBER = /^(-?\d+)?$/;
const label = 'mb-1 block text-xs font-semibold text-slate-600 dark:text-slate-300';

/**
 * The block list, led by the profile's own district when the list lacks it (one saved
 * under the wizard's fallback list), so the field shows the value the profile holds.
 */
function districtChoices(blocks: readonly string[], district: string | undefined): readonly string[] {
  // React shows the first option of a controlled select when no option matches its value, so a
  // missing district would read as the "Select" entry while the profile still held it. With blocks
  // ['A', 'B'], 'Nowhere' gives ['Nowhere', 'A', 'B'], and 'B' gives the list unchanged, which
  // avoids a duplicate option key. An empty or undefined district adds nothing, because the form
  // has its own empty option. The spread builds a new array, so the store's list is not altered.
  return district && !blocks.includes(district) ? [district, ...blocks] : blocks;
}

/**
 * Keeps no draft of its own: the inputs read from the store and write back to it on each change.
 * Closing with the X therefore undoes nothing; the edits stay in the shown profile and are just
 * not stored. The component cannot hide itself either, so the parent has to stop rendering it when
 * onClose is called.
 */
export function ProfileEditor({ onClose }: { onClose: () => void }) {
  const id = useId();
  // Can be empty, since the view offers the edit button without a profile too. The inputs read it
  // with ?. and fall back to '', because a value of undefined would make React treat them as
  // uncontrolled.
  const profile = usePortal((s) => s.currentProfile);
  const { blocks } = useDirectory();
  // Receives the raw text of the control, for the number fields too, so a weight is held and
  // stored as '90' and not as 90. Code that calculates with these fields has to convert them
  // first.
  const setField = usePortal((s) => s.setProfileField);
  // Separate from setField because the contact is an object nested in the profile. Typing just the
  // name 'Meera' in the test ends up stored as a contact with an empty phone.
  const setContact = usePortal((s) => s.setEmergencyContactField);
  const saveProfile = usePortal((s) => s.saveProfile);
  const T = useTexts(profileTexts).editor;

  // Sits on the form and not on the button, so pressing Enter in a field takes the same path as a
  // click on the save button.
  function submit(event: FormEvent<HTMLFormElement>) {
    // Has to come first: the early return below must also keep the browser from sending the form
    // and reloading the page, which would drop the edits held in memory.
    event.preventDefault();
    // Browsers stop an invalid form before this, with their notice at the field; this covers any that do not.
    if (!event.currentTarget.reportValidity()) return;
    // Needs no argument because the edits are already in the store. For the same reason the
    // validity check must stay ahead of it: a weight of 70.5 is in the shown profile by now, and
    // that check is what holds it back from storage.
    saveProfile();
    onClose();
  }

  // Joins the instance's id and a field name, so a prefix of 'x' gives 'x-title'. A label and its
  // control must pass the same name, or the label no longer names the control. These names need
  // not be profile keys: 'blood' belongs to bloodGroup.
  const field = (name: string) => `${id}-${name}`;
  return (
    <div className="fixed inset-0 z-[60] flex items-end justify-center bg-slate-950/60 p-0 sm:items-center sm:p-4">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={field('title')}
        className="max-h-[92dvh] w-full max-w-lg overflow-y-auto rounded-t-2xl bg-white p-6 shadow-xl sm:rounded-2xl dark:bg-slate-900"
      >
        <div className="mb-4 flex items-center justify-between">
          <h3 id={field('title')} className="text-lg font-bold text-slate-900 dark:text-white">
            {T.title}
          </h3>
          <button
            type="button"
            aria-label={T.close}
            onClick={onClose}
            className="rounded-lg p-1.5 text-slate-500 hover:bg-slate-100 dark:text-slate-400 dark:hover:bg-slate-800"
          >
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        </div>
        <form onSubmit={submit} className="space-y-4">
          <div>
            <label htmlFor={field('name')} className={label}>
              {T.fullName}
            </label>
            <input
              id={field('name')}
              type="text"
              className={input}
              value={profile?.name ?? ''}
              onChange={(e) => setField('name', e.target.value)}
            />
          </div>
          <div className="grid grid-cols-3 gap-3">
            {(
              [
                ['age', T.age],
                ['height', T.height],
                ['weight', T.weight],
              ] as const
            ).map(([name, text]) => (
              <div key={name}>
                <label htmlFor={field(name)} className={label}>
                  {text}
                </label>
                <input
                  id={field(name)}
                  type="number"
                  step={1}
                  inputMode="numeric"
                  className={input}
                  value={profile?.[name] ?? ''}
                  onChange={(e) => {
                    // React keeps the value attribute in step with the value, which makes it the
                    // browser's step base, so step alone would accept 70.5: the check is set here.
                    e.target.setCustomValidity(WHOLE_NUMBER.test(e.target.value) ? '' : T.wholeNumber);
                    // Runs even when the check above has failed, because React would otherwise put
                    // the old value back and the typed character would vanish. An empty field
                    // passes the check, as does '-5'; '70.5' and '1e2' do not. Text the browser
                    // cannot read as a number arrives here as '', and the browser's own bad-input
                    // check then blocks the save.
                    setField(name, e.target.value);
                  }}
                />
              </div>
            ))}
          </div>
          <fieldset className="rounded-xl border border-slate-200 p-4 dark:border-slate-800">
            <legend className="px-1 text-sm font-semibold text-slate-700 dark:text-slate-200">
              {T.contact}
            </legend>
            <div className="grid gap-3 sm:grid-cols-2">
              <div>
                <label htmlFor={field('contact-name')} className={label}>
                  {T.contactName}
                </label>
                <input
                  id={field('contact-name')}
                  type="text"
                  placeholder={T.contactNameExample}
                  className={input}
                  value={profile?.emergencyContact1?.name ?? ''}
                  onChange={(e) => setContact('name', e.target.value)}
                />
              </div>
              <div>
                <label htmlFor={field('contact-phone')} className={label}>
                  {T.phone}
                </label>
                <input
                  id={field('contact-phone')}
                  type="tel"
                  placeholder={T.phoneExample}
                  className={input}
                  value={profile?.emergencyContact1?.phone ?? ''}
                  onChange={(e) => setContact('phone', e.target.value)}
                />
              </div>
            </div>
          </fieldset>
          <div className="grid grid-cols-2 gap-3">
            <div>
              <label htmlFor={field('blood')} className={label}>
                {T.bloodGroup}
              </label>
              <select
                id={field('blood')}
                className={input}
                value={profile?.bloodGroup ?? ''}
                onChange={(e) => setField('bloodGroup', e.target.value)}
              >
                <option value="">{T.select}</option>
                {BLOOD_GROUPS.map((group) => (
                  <option key={group} value={group}>
                    {group}
                  </option>
                ))}
              </select>
            </div>
            <div>
              <label htmlFor={field('district')} className={label}>
                {T.district}
              </label>
              <select
                id={field('district')}
                className={input}
                value={profile?.district ?? ''}
                onChange={(e) => setField('district', e.target.value)}
              >
                <option value="">{T.select}</option>
                {districtChoices(blocks, profile?.district).map((block) => (
                  <option key={block} value={block}>
                    {block}
                  </option>
                ))}
              </select>
            </div>
          </div>
          <button
            type="submit"
            className="w-full rounded-xl bg-emerald-700 px-4 py-3 font-semibold text-white hover:bg-emerald-800"
          >
            {T.save}
          </button>
        </form>
      </div>
    </div>
  );
}
