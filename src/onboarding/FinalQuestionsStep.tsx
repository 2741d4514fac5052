// Two yes/no questions before the health ID. The answers help the welcome only;
// they are saved nowhere.
import { ArrowRight } from 'lucide-react';
import { primaryButton, StepHeading, useWizard } from './wizardParts';
import type { Answer } from './wizardStore';

export const FINAL_QUESTIONS_TEXT = {
  title: 'Final Step',
  line: 'Help us personalize your experience.',
  condition: 'Do you have any pre-existing conditions? (e.g. Diabetes, BP)',
  usedTelemed: 'Have you used telemedicine before?',
  yes: 'Yes',
  no: 'No',
  submit: 'Complete Setup ',
} as const;

function Question({ question, text }: { question: 'condition' | 'usedTelemed'; text: string }) {
  const chosen: Answer = useWizard((s) => s.answers[question]);
  const answer = useWizard((s) => s.answer);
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
        {choice('yes', FINAL_QUESTIONS_TEXT.yes)}
        {choice('no', FINAL_QUESTIONS_TEXT.no)}
      </div>
    </fieldset>
  );
}

export function FinalQuestionsStep() {
  const answers = useWizard((s) => s.answers);
  const complete = useWizard((s) => s.completeSetup);
  return (
    <div>
      <StepHeading title={FINAL_QUESTIONS_TEXT.title} line={FINAL_QUESTIONS_TEXT.line} />
      <div className="space-y-6">
        <Question question="condition" text={FINAL_QUESTIONS_TEXT.condition} />
        <Question question="usedTelemed" text={FINAL_QUESTIONS_TEXT.usedTelemed} />
      </div>
      <button
        type="button"
        className={`${primaryButton} mt-8`}
        disabled={!answers.condition || !answers.usedTelemed}
        onClick={complete}
      >
        {FINAL_QUESTIONS_TEXT.submit}
        <ArrowRight className="h-5 w-5" aria-hidden="true" />
      </button>
    </div>
  );
}
