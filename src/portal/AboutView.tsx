// About Us: who the network is, its privacy policy and its terms of service.
import { FileText, HeartPulse, Lock, ShieldCheck, Video } from 'lucide-react';
import { card, ViewPage } from './viewParts';

const privacy: [string, string][] = [
  [
    '1. Information Collection:',
    'We collect only the minimum we need to help you: your age, gender, district or block, and the symptoms you describe for triage and consultations.',
  ],
  [
    '2. Data Processing & AI Triage:',
    'Symptoms sent for AI triage are processed by large language models without your name or other direct identifiers, and the answers stay within clinical guardrails.',
  ],
  [
    '3. Storage & Encryption:',
    'Your records are kept in our secure document store, encrypted at rest and in transit.',
  ],
  [
    '4. Third-Party Sharing:',
    'We never sell or trade your data. It is shared only with the medical professionals you choose to consult.',
  ],
  [
    '5. User Rights:',
    'Your data belongs to you. You may ask us at any time for a full export or for its permanent deletion.',
  ],
];

export function AboutView() {
  return (
    <ViewPage>
      <div className="relative overflow-hidden rounded-2xl bg-slate-900 p-8 text-white shadow-lg dark:bg-slate-800">
        <HeartPulse
          aria-hidden="true"
          className="pointer-events-none absolute -right-6 -bottom-8 h-48 w-48 rotate-12 text-emerald-500/20"
        />
        <h2 className="relative text-3xl font-extrabold">Jivora AI</h2>
        <p className="relative mt-3 max-w-2xl leading-relaxed text-slate-300">
          Jivora is a digital health infrastructure initiative for Bihar. We bring AI-assisted triage,
          telemedicine consultations with qualified doctors and a guide to local health resources together on
          one offline-first platform, so that care reaches every village, even on a weak connection.
        </p>
      </div>

      <div className={`${card} mt-6 p-6 md:p-8`}>
        <section>
          <h3 className="flex items-center gap-2 text-lg font-bold text-slate-900 dark:text-white">
            <Lock className="h-5 w-5 text-emerald-600" aria-hidden="true" /> Privacy Policy & Data Handling
          </h3>
          <div className="mt-4 space-y-3 text-slate-600 dark:text-slate-300">
            {privacy.map(([lead, text]) => (
              <p key={lead}>
                <strong className="text-slate-900 dark:text-white">{lead}</strong> {text}
              </p>
            ))}
          </div>
        </section>
        <hr className="my-6 border-slate-200 dark:border-slate-800" />
        <section>
          <h3 className="flex items-center gap-2 text-lg font-bold text-slate-900 dark:text-white">
            <FileText className="h-5 w-5 text-emerald-600" aria-hidden="true" /> Terms of Service & Liability
          </h3>
          <div className="mt-4 space-y-3 text-slate-600 dark:text-slate-300">
            <p>
              <strong className="text-slate-900 dark:text-white">Advisory Nature of AI:</strong> The AI triage
              gives preliminary, probabilistic information. It is <u className="font-bold">not</u> a
              diagnostic engine and doesn&apos;t replace a consultation with a licensed medical practitioner.
            </p>
            <p>
              <strong className="text-slate-900 dark:text-white">Emergency Protocols:</strong> This service is
              not meant for acute emergencies. In a life-threatening situation, call your local emergency
              services on 108 or 112 at once.
            </p>
          </div>
        </section>
      </div>

      <div className="mt-6 grid gap-3 sm:grid-cols-3">
        {(
          [
            [ShieldCheck, 'Enterprise Grade Security'],
            [Lock, 'End-to-End Encrypted'],
            [Video, 'E2EE Live Consults'],
          ] as const
        ).map(([Icon, text]) => (
          <div
            key={text}
            className="flex items-center justify-center gap-2 rounded-xl border border-emerald-200 bg-emerald-50 px-4 py-3 text-sm font-semibold text-emerald-800 dark:border-emerald-500/30 dark:bg-emerald-500/10 dark:text-emerald-300"
          >
            <Icon className="h-4 w-4" aria-hidden="true" /> {text}
          </div>
        ))}
      </div>
    </ViewPage>
  );
}
