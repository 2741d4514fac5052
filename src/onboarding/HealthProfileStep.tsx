// The health form that makes the Digital Health ID. The browser's own field checks
// stop it while a required field is empty, the age is not a whole number from 1 to
// 120 or the weight is not a whole number; blood group and district may stay empty.
import { useEffect, useId, type ChangeEvent, type FormEvent } from 'react';
import { ArrowRight, Check, ChevronDown, CircleCheck } from 'lucide-react';
import { BLOOD_GROUPS, GENDERS } from '../foundation';
import { useTexts } from '../i18n';
import { wizardTexts } from '../i18n/en/wizard';
import { fieldInput, fieldLabel, primaryButton, StepHeading, useWizard } from './wizardParts';
import { MAX_AGE, MIN_AGE, type ProfileField } from './wizardStore';

/** Not words: an example weight. */
const WEIGHT_PLACEHOLDER = '70';

/**
 * Tests the text as typed, not its numeric value: "34" and "-5" match, while "1e2", "3.5" and ""
 * do not. The sign is let through here, so for the age it is the field's min that refuses a
 * negative number.
 */
const WHOLE = /^-?\d+$/;
/**
 * The most characters the name field lets a user type.
 */
const NAME_LIMIT = 200;

/**
 * Styling common to both lists. Position and height are added in ChoiceList, because they differ
 * between the grid and the long list.
 */
const listBox =
  'z-20 mt-1 w-full overflow-y-auto rounded-xl border border-slate-200 bg-white p-1 shadow-xl dark:border-slate-700 dark:bg-slate-900';
/**
 * Returns the classes for one row, highlighted when it is the current choice.
 */
const option = (chosen: boolean) =>
  `flex min-h-11 w-full items-center justify-between rounded-lg px-3 py-2 text-left text-sm ${
    chosen
      ? 'bg-emerald-50 font-semibold text-emerald-700 dark:bg-emerald-950/60 dark:text-emerald-300'
      : 'text-slate-700 hover:bg-slate-100 dark:text-slate-200 dark:hover:bg-slate-800'
  }`;

/**
 * A button that opens a list of strings, used in place of a native select. It keeps no state: open
 * and value come from the caller, and a press only reports through onToggle or onChoose. Closing
 * the list after a choice is therefore up to the caller's handler. Its buttons have type "button",
 * because inside the form a plain button would submit it.
 */
function ChoiceList({
  id,
  labelId,
  open,
  value,
  placeholder,
  choices,
  onToggle,
  onChoose,
  columns = false,
}: {
  id: string;
  /**
   * Id of the visible label. The button is labelled by this element and by itself, so its
   * accessible name holds both the label and the current value, such as the district's label
   * followed by "Gaya".
   */
  labelId: string;
  open: boolean;
  /**
   * An empty string means nothing is chosen: the placeholder is shown in a paler colour and no
   * option is marked.
   */
  value: string;
  placeholder: string;
  /**
   * The strings serve as React keys as well as texts, so they must be unique.
   */
  choices: readonly string[];
  onToggle: () => void;
  onChoose: (choice: string) => void;
  /**
   * Chooses the layout. True gives a floating grid four across with centred texts and no tick;
   * false gives a scrolling list in the page's flow, with a tick beside the chosen row.
   */
  columns?: boolean;
}) {
  return (
    <div className="relative">
      <button
        type="button"
        id={id}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-labelledby={`${labelId} ${id}`}
        onClick={onToggle}
        className={`${fieldInput} flex items-center justify-between gap-2 text-left`}
      >
        <span className={`truncate ${value ? '' : 'text-slate-500 dark:text-slate-400'}`}>
          {value || placeholder}
        </span>
        <ChevronDown
          className={`h-4 w-4 shrink-0 text-slate-500 transition-transform ${open ? 'rotate-180' : ''}`}
          aria-hidden="true"
        />
      </button>
      {open && (
        <ul
          role="listbox"
          aria-labelledby={labelId}
          // The short blood group grid floats over the next row; the long district list opens in place,
          // so the page grows with it instead of running past its end.
          className={`${listBox} ${columns ? 'absolute grid grid-cols-4 gap-1' : 'max-h-60'}`}
        >
          {choices.map((choice) => (
            <li key={choice} role="option" aria-selected={choice === value}>
              <button
                type="button"
                className={`${option(choice === value)} ${columns ? 'justify-center' : ''}`}
                onClick={() => onChoose(choice)}
              >
                {choice}
                {choice === value && !columns && <Check className="h-4 w-4" aria-hidden="true" />}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export function HealthProfileStep({
  districts,
  onShown,
}: {
  districts: readonly string[];
  /**
   * Optional notice that the step is on screen.
   */
  onShown?: () => void;
}) {
  const id = useId();
  // Runs after the first render and again whenever a different function is passed in, so a caller
  // that wants one call per showing should pass a stable function.
  useEffect(() => onShown?.(), [onShown]);
  // The form's values live in the store, which is why they are still filled in when the user comes
  // back to edit them. A non-empty profile.email also brings up the note about the Google
  // connection.
  const profile = useWizard((s) => s.profile);
  // Whether each list is open is kept in the store too, next to the actions that toggle it and
  // choose from it.
  const bloodListOpen = useWizard((s) => s.bloodListOpen);
  const districtListOpen = useWizard((s) => s.districtListOpen);
  const setField = useWizard((s) => s.setProfileField);
  const toggleBlood = useWizard((s) => s.toggleBloodList);
  const chooseBlood = useWizard((s) => s.chooseBloodGroup);
  const toggleDistrict = useWizard((s) => s.toggleDistrictList);
  const chooseDistrict = useWizard((s) => s.chooseDistrict);
  const generate = useWizard((s) => s.generateHealthId);
  const texts = useTexts(wizardTexts);
  const text = texts.health;
  const field = (name: string) => `${id}-${name}`;

  // Returns the change handler for one profile field, so the text and number inputs and the gender
  // select share the same path into the store. Blood group and district bypass it through their
  // own actions.
  function change(name: ProfileField) {
    return (event: ChangeEvent<HTMLInputElement | HTMLSelectElement>) => {
      const input = event.target;
      // "1e2" is a number to the browser but not a whole number as typed.
      if (input instanceof HTMLInputElement && input.type === 'number') {
        // The empty string passes on purpose: the required attribute already covers that case with
        // the browser's own message. Passing '' to setCustomValidity also lifts an earlier
        // complaint; otherwise the field would stay invalid for good. Typing "1e2" sets the
        // wholeNumber text, and correcting it to "12" clears it.
        input.setCustomValidity(input.value === '' || WHOLE.test(input.value) ? '' : text.wholeNumber);
      }
      // Stored even when the check above failed. The input shows the store's value, so holding
      // back a bad entry would undo the user's typing; the form is stopped at submit instead.
      setField(name, input.value);
    };
  }
  function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Asks for all the field checks together, the custom whole-number one included, and shows the
    // browser's message at a failing field. A submit event dispatched from code skips those
    // checks, so this line keeps such an event from reaching the store.
    if (!event.currentTarget.reportValidity()) return;
    // Needs no values, because each edit has already been written to the store. Blood group and
    // district are buttons with no required check, so they may still be '' here.
    generate();
  }

  return (
    <div>
      <StepHeading title={text.title} line={text.line} />
      {profile.email && (
        <p className="mb-5 flex items-center gap-2 rounded-xl border border-emerald-200 bg-emerald-50 px-3 py-2 text-sm font-medium text-emerald-700 dark:border-emerald-900 dark:bg-emerald-950/50 dark:text-emerald-300">
          <CircleCheck className="h-4 w-4 shrink-0" aria-hidden="true" />
          {text.google}
        </p>
      )}
      <form onSubmit={submit} className="space-y-4">
        <div>
          <label htmlFor={field('name')} className={fieldLabel}>
            {text.name}
          </label>
          <input
            id={field('name')}
            type="text"
            required
            maxLength={NAME_LIMIT}
            autoComplete="name"
            placeholder={text.namePlaceholder}
            value={profile.name}
            onChange={change('name')}
            className={fieldInput}
          />
        </div>
        <div className="grid grid-cols-2 gap-3">
          <div>
            <label htmlFor={field('age')} className={fieldLabel}>
              {text.age}
            </label>
            <input
              id={field('age')}
              type="number"
              inputMode="numeric"
              required
              min={MIN_AGE}
              max={MAX_AGE}
              step={1}
              placeholder={text.agePlaceholder}
              value={profile.age}
              onChange={change('age')}
              className={fieldInput}
            />
          </div>
          <div>
            <label htmlFor={field('gender')} className={fieldLabel}>
              {text.gender}
            </label>
            <select
              id={field('gender')}
              required
              value={profile.gender}
              onChange={change('gender')}
              className={fieldInput}
            >
              <option value="" disabled>
                {text.select}
              </option>
              {GENDERS.map((gender) => (
                <option key={gender} value={gender}>
                  {texts.genders[gender]}
                </option>
              ))}
            </select>
          </div>
          <div>
            <span id={field('blood-label')} className={fieldLabel}>
              {text.bloodGroup}
            </span>
            <ChoiceList
              id={field('blood')}
              labelId={field('blood-label')}
              open={bloodListOpen}
              value={profile.bloodGroup}
              placeholder={text.select}
              choices={BLOOD_GROUPS}
              onToggle={toggleBlood}
              onChoose={chooseBlood}
              columns
            />
          </div>
          <div>
            <label htmlFor={field('weight')} className={fieldLabel}>
              {text.weight}
            </label>
            <input
              id={field('weight')}
              type="number"
              inputMode="numeric"
              required
              step={1}
              placeholder={WEIGHT_PLACEHOLDER}
              value={profile.weight}
              onChange={change('weight')}
              className={fieldInput}
            />
          </div>
        </div>
        <div>
          <span id={field('district-label')} className={fieldLabel}>
            {text.district}
          </span>
          <ChoiceList
            id={field('district')}
            labelId={field('district-label')}
            open={districtListOpen}
            value={profile.district}
            placeholder={text.districtPlaceholder}
            choices={districts}
            onToggle={toggleDistrict}
            onChoose={chooseDistrict}
          />
        </div>
        <button type="submit" className={`${primaryButton} mt-2`}>
          {text.submit}
          <ArrowRight className="h-5 w-5" aria-hidden="true" />
        </button>
      </form>
    </div>
  );
}
