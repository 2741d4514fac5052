// Two yes/no questions before the health ID. The answers help the welcome only;
// they are saved nowhere.
import { ArrowRight } from 'lucide-react';
import { useTexts } from '../i18n';
import { wizardTexts } from '../i18n/en/wizard';
import { primaryButton, StepHeading, useWizard } from './wizardParts';
import type { Answer } from './wizardStore';

/**
 * One question as a fieldset, so that assistive technology reads the legend along with its two
 * buttons. The question prop is also the key under which the answer is kept in the store.
 */
function Question({ question, text }: { question: 'condition' | 'usedTelemed'; text: string }) {
  const chosen: Answer = useWizard((s) => s.answers[question]);
  const answer = useWizard((s) => s.answer);
  const t = useTexts(wizardTexts).final;
  // Builds one of the two buttons. Before an answer is given, chosen matches neither value and
  // both read as not pressed. Pressing the other button later replaces the answer, so at most one
  // is marked.
  const choice = (value: 'yes' | 'no', label: string) => (
    <button
      type="button"
      aria-pressed={chosen === value}
      onClick={() => answer(question, value)}
      className={`flex-1 rounded-xl border-2 px-4 py-3 font-semibold transition ${
        chosen === value
          ? 'border-emerald-600 bg-emerald-700 text-white shadow-lg shadow-emerald-600/25'
          : 'border-slate-200 bg-white text-slate-700 hover:border-emerald-300 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-200'
      }`}
    >
      {label}
    </button>
  );
  return (
    <fieldset>
      <legend className="mb-2.5 font-semibold text-slate-800 dark:text-slate-200">{text}</legend>
      <div className="flex gap-3">
        {choice('yes', t.yes)}
        {choice('no', t.no)}
      </div>
    </fieldset>
  );
}

export function FinalQuestionsStep() {
  // Read here as well as in each Question, because the submit button depends on both. It tests for
  // a missing answer, not for a yes: 'no' is a non-empty string and counts as answered. With
  // condition 'no' and usedTelemed still open, the button stays disabled.
  const answers = useWizard((s) => s.answers);
  // Takes no arguments, since the answers are already in the store by the time the button can be
  // pressed.
  const complete = useWizard((s) => s.completeSetup);
  const t = useTexts(wizardTexts).final;
  return (
    <div>
      <StepHeading title={t.title} line={t.line} />
      <div className="space-y-6">
        <Question question="condition" text={t.condition} />
        <Question question="usedTelemed" text={t.usedTelemed} />
      </div>
      <button
        type="button"
        className={`${primaryButton} mt-8`}
        disabled={!answers.condition || !answers.usedTelemed}
        onClick={complete}
      >
        {t.submit}
        <ArrowRight className="h-5 w-5" aria-hidden="true" />
      </button>
    </div>
  );
}
