// The built-in triage engine, in two steps: the reader turns the text into
// findings (triageReader.ts), then discriminator rules decide the level from the
// findings. Rules, lexicon and sources live in data/triage-rules.json; this file
// has no Node APIs, so a page can run it offline. When unsure it takes the higher
// level: a symptom that no rule places, or text it cannot read, is Urgent.
import { z } from 'zod';
import { TRIAGE_LEVELS, type TriageLevel } from './records';
import rawRules from '../../data/triage-rules.json';
import {
  AGE_FACTS,
  DURATION_FACTS,
  MEASURED_FACTS,
  MODIFIERS,
  makeReader,
  normaliseWord,
  type Reading,
  type Span,
} from './triageReader';

export type Level = TriageLevel;
export type Language = 'en' | 'hi' | 'hinglish';
/** The language the patient's page is set to. */
export type AnswerLanguage = 'hi' | 'en';

export interface TriageOptions {
  /**
   * Hindi answers in Devanagari whatever script the question was typed in. English,
   * or no choice, answers in the question's own language (English, Hindi, or
   * romanised Hindi), so a patient who writes Hindi on the English page is still
   * answered in Hindi.
   */
  language?: AnswerLanguage | undefined;
}

const levelSchema = z.enum(TRIAGE_LEVELS);
const labelSchema = z.strictObject({
  en: z.string().min(1),
  hi: z.string().min(1),
  hinglish: z.string().min(1),
});
const words = z.array(z.string().min(1));

const rulesSchema = z
  .object({
    version: z.literal(2),
    sources: z.record(z.string(), z.string().min(1)),
    lexicon: z.strictObject({
      concepts: z
        .array(
          z.strictObject({
            id: z.string().regex(/^[a-z0-9-]+$/),
            kind: z.enum(['symptom', 'context']).optional(),
            implies: words.optional(),
            replaces: words.optional(),
            patterns: words.min(1),
          }),
        )
        .min(1),
      negation: z.strictObject({ before: words, after: words, skip: words }),
      clauseBreaks: words,
      scopeBreaks: words,
      fillers: words,
      spellings: z.record(z.string().min(1), z.string().min(1)),
      phrases: z.record(z.string().min(1), z.string().min(1)),
      modifiers: z.strictObject(
        Object.fromEntries(MODIFIERS.map((m) => [m, words])) as Record<
          (typeof MODIFIERS)[number],
          typeof words
        >,
      ),
      numbers: z.record(z.string(), z.number().positive()),
      units: z.strictObject({
        minute: words,
        hour: words,
        day: words,
        week: words,
        month: words,
        year: words,
      }),
      ageMarkers: words,
      people: words,
      women: words,
      pregnancyMarkers: words,
      durations: z.array(z.tuple([z.string().min(1), z.number().nonnegative()])),
      regions: z.strictObject({
        within: z.number().int().nonnegative(),
        pain: words.min(1),
        parts: z.record(z.string(), words.min(1)),
      }),
    }),
    rules: z
      .array(
        z.strictObject({
          id: z.string().min(1),
          level: levelSchema,
          all: words.optional(),
          any: words.optional(),
          /** Facts that stop the rule; "a+b" stops it only when both are read. */
          none: words.optional(),
          /** Fires on its "all" alone when any other symptom is read (its "any" signs may be worded unread). */
          partly: z.literal(true).optional(),
          source: z.string(),
          advice: z.string().optional(),
        }),
      )
      .min(1),
    advice: z.record(z.string(), labelSchema),
    greetings: words,
  })
  .superRefine((rules, issue) => {
    const ids = new Set(rules.lexicon.concepts.map((c) => c.id));
    const derived = new Set<string>([...AGE_FACTS, ...MEASURED_FACTS, ...MODIFIERS, 'symptom', 'pregnant']);
    const known = (fact: string) => {
      const [concept, qualifier] = fact.split(':');
      if (qualifier === undefined) return ids.has(fact) || derived.has(fact);
      return (
        ids.has(concept ?? '') &&
        ((MODIFIERS as readonly string[]).includes(qualifier) ||
          (DURATION_FACTS as readonly number[]).map((d) => `${d}d`).includes(qualifier))
      );
    };
    for (const concept of Object.keys(rules.lexicon.regions.parts))
      if (!ids.has(concept))
        issue.addIssue({ code: 'custom', message: `regions: unknown concept "${concept}"` });
    for (const c of rules.lexicon.concepts) {
      for (const implied of c.implies ?? [])
        if (!known(implied))
          issue.addIssue({ code: 'custom', message: `concept ${c.id}: unknown fact "${implied}"` });
      for (const replaced of c.replaces ?? [])
        if (!ids.has(replaced))
          issue.addIssue({
            code: 'custom',
            message: `concept ${c.id}: replaces unknown concept "${replaced}"`,
          });
    }
    for (const r of rules.rules) {
      if (!(r.source in rules.sources))
        issue.addIssue({ code: 'custom', message: `rule ${r.id}: unknown source "${r.source}"` });
      if (r.advice !== undefined && !(r.advice in rules.advice))
        issue.addIssue({ code: 'custom', message: `rule ${r.id}: unknown advice "${r.advice}"` });
      if (!r.all?.length && !r.any?.length)
        issue.addIssue({ code: 'custom', message: `rule ${r.id}: needs "all" or "any"` });
      if (r.partly && (!r.all?.length || !r.any?.length))
        issue.addIssue({ code: 'custom', message: `rule ${r.id}: "partly" needs both "all" and "any"` });
      for (const fact of [...(r.all ?? []), ...(r.any ?? []), ...(r.none ?? []).flatMap((f) => f.split('+'))])
        if (!known(fact)) issue.addIssue({ code: 'custom', message: `rule ${r.id}: unknown fact "${fact}"` });
    }
  });

export type TriageRules = z.infer<typeof rulesSchema>;
export type TriageRule = TriageRules['rules'][number];

export function parseTriageRules(raw: unknown): TriageRules {
  const result = rulesSchema.safeParse(raw);
  if (!result.success) {
    throw new Error(
      `The triage rules are not valid: ${result.error.issues.map((i) => `${i.path.join('.')} ${i.message}`).join('; ')}`,
    );
  }
  return result.data;
}

/** The shipped rules, checked once when this module is first used. */
export const shippedTriageRules: TriageRules = parseTriageRules(rawRules);

const RANK: Record<Level, number> = { General: 0, Urgent: 1, Emergency: 2 };

export interface TriageResult {
  level: Level;
  language: Language;
  /** The patient's own words that led to the level, in the order they were written. */
  because: string[];
  advice: string[];
  /** Rules that decided the level (or "unplaced" for a symptom no rule knows), for tests and logs. */
  decidedBy: string[];
  /** Every fact read from the text. */
  facts: string[];
  recognised: boolean;
  /** A greeting or thanks with no symptom in it. */
  greeting: boolean;
}

export interface TriageEngine {
  triage(text: string, options?: TriageOptions): TriageResult;
  read(text: string): Reading;
  rules: TriageRules;
}

const HINGLISH_MARKERS = new Set(
  (
    'hai hain mujhe mera meri mere raha rahi rahe nahi nahin bahut aur kya kaise ko ka ki ke se mein hoon hun ' +
    'gaya gayi bukhar dard pet sir sar saans dast ulti khansi din kal ho hua hui bachche bachcha bacche kuch abhi ' +
    'kab bhi tez ne liya kaat lag laga gaye wala wali chal pa paa aa rahta saath baad'
  )
    .split(' ')
    .map(normaliseWord),
);

export function detectLanguage(text: string, words?: string[]): Language {
  const letters = text.match(/\p{L}/gu)?.length ?? 0;
  const devanagari = text.match(/[\u0900-\u097F]/g)?.length ?? 0;
  if (letters > 0 && devanagari / letters > 0.3) return 'hi';
  const tokens = words ?? (text.match(/[\p{L}\p{M}\p{N}]+/gu) ?? []).map(normaliseWord);
  const markers = tokens.filter((w) => HINGLISH_MARKERS.has(w)).length;
  return markers >= 2 || (markers >= 1 && tokens.length <= 3) ? 'hinglish' : 'en';
}

const JOINERS = new Set(['and', 'or', 'with', 'but', 'aur', 'ya', 'और', 'या']);

/** Spans in text order; neighbours at most one word apart ("fever for four days") make one quote. */
function quotes(text: string, spans: Span[]): string[] {
  const sorted = spans.filter((s) => s.end > s.start).sort((a, b) => a.start - b.start);
  const merged: Span[] = [];
  for (const s of sorted) {
    const last = merged[merged.length - 1];
    const between = last ? text.slice(last.end, s.start) : '';
    const gapWords = between.match(/[\p{L}\p{M}\p{N}]+/gu) ?? [];
    const close =
      last &&
      (s.start <= last.end ||
        (!/[.,;:!?।\n]/.test(between) &&
          gapWords.length <= 1 &&
          !gapWords.some((w) => JOINERS.has(w.toLowerCase()))));
    if (last && close) last.end = Math.max(last.end, s.end);
    else merged.push({ ...s });
  }
  return merged.map((s) => text.slice(s.start, s.end).trim());
}

export function makeTriageEngine(rules: TriageRules = shippedTriageRules): TriageEngine {
  const reader = makeReader(rules.lexicon);
  const kindOf = new Map(rules.lexicon.concepts.map((c) => [c.id, c.kind ?? 'symptom']));
  const greetings = new Set(rules.greetings.map((g) => g.split(/\s+/).map(normaliseWord).join(' ')));
  // Concepts that alone take a rule to Urgent or higher: a bruise or a cold is not among them.
  const worrying = new Set(
    rules.rules
      .filter((r) => r.level !== 'General')
      .flatMap((r) => (!r.all?.length ? (r.any ?? []) : r.all.length === 1 && !r.any?.length ? r.all : []))
      .filter((f) => !f.includes(':')),
  );
  // "a+b" in a rule's "none", split once.
  const stopGroups = new Map(rules.rules.map((r) => [r, (r.none ?? []).map((f) => f.split('+'))]));
  // A rule can fire only when its first "all" fact, or one of its "any" facts, is present.
  const byTrigger = new Map<string, number[]>();
  rules.rules.forEach((r, index) => {
    for (const fact of r.all?.length ? [r.all[0]!] : (r.any ?? []))
      byTrigger.set(fact, [...(byTrigger.get(fact) ?? []), index]);
  });

  return {
    rules,
    read: (text) => reader.read(text),
    triage(text, options = {}) {
      const reading = reader.read(text);
      const language = options.language === 'hi' ? 'hi' : detectLanguage(text, reading.words);
      const { facts } = reading;
      const has = (fact: string) => facts.has(fact);

      const candidates = new Set<number>();
      for (const fact of facts.keys()) for (const index of byTrigger.get(fact) ?? []) candidates.add(index);
      // Worrying symptoms said without "mild", in other words than the ones a rule requires.
      const overlaps = (a: string, b: string) =>
        (facts.get(a) ?? []).some((x) =>
          (facts.get(b) ?? []).some((y) => x.start < y.end && y.start < x.end),
        );
      const otherSymptoms = (r: TriageRule) =>
        [...facts.keys()].filter(
          (f) =>
            !f.includes(':') &&
            kindOf.get(f) === 'symptom' &&
            worrying.has(f) &&
            !has(`${f}:mild`) &&
            !(r.all ?? []).some((core) => core === f || overlaps(core, f)),
        );
      // A rule marked "partly" also fires when its core is read and none of its other
      // signs are, but something else is wrong: unsure between two levels, take the higher.
      const partlyReadings = new Map<TriageRule, string[] | null>();
      /** The other symptoms a "partly" rule fires on, or null when it does not fire so. */
      const partlyOthers = (r: TriageRule): string[] | null => {
        if (r.partly !== true || !r.any?.length || r.any.some(has)) return null;
        let others = partlyReadings.get(r);
        if (others === undefined) {
          const found = otherSymptoms(r);
          others = found.length > 0 ? found : null;
          partlyReadings.set(r, others);
        }
        return others;
      };
      const partlyRead = (r: TriageRule) => partlyOthers(r) !== null;
      const fired = [...candidates]
        .sort((a, b) => a - b)
        .map((index) => rules.rules[index]!)
        .filter(
          (r) =>
            (r.all ?? []).every(has) &&
            (!r.any?.length || r.any.some(has) || partlyRead(r)) &&
            !stopGroups.get(r)!.some((group) => group.every(has)),
        );
      const cited = (r: TriageRule) => [...(r.all ?? []), ...(partlyOthers(r) ?? (r.any ?? []).filter(has))];
      const placed = new Set(fired.flatMap((r) => cited(r).map((f) => f.split(':')[0])));
      const unplaced = [...facts.keys()].filter(
        (f) => !f.includes(':') && kindOf.get(f) === 'symptom' && !placed.has(f),
      );

      let level: Level = fired.reduce<Level>(
        (best, r) => (RANK[r.level] > RANK[best] ? r.level : best),
        'General',
      );
      let deciding: string[] = fired.filter((r) => r.level === level).flatMap(cited);
      let decidedBy = fired.filter((r) => r.level === level).map((r) => r.id);
      if (unplaced.length > 0 && RANK[level] < RANK.Urgent) {
        // A symptom no rule places: do not guess low.
        level = 'Urgent';
        deciding = unplaced;
        decidedBy = ['unplaced'];
      }
      // Who and where alone ("my baby", "8 months pregnant") is not a complaint read.
      const recognised = fired.length > 0 || unplaced.length > 0;
      const normalised = reading.words.join(' ');
      const greeting = !recognised && (normalised === '' || greetings.has(normalised));
      if (!recognised && !greeting) {
        level = 'Urgent';
        decidedBy = ['unrecognised'];
      }

      const adviceKeys = [
        ...new Set(fired.filter((r) => r.level === level).flatMap((r) => (r.advice ? [r.advice] : []))),
      ];
      return {
        level,
        language,
        because: quotes(
          text,
          deciding.flatMap((f) => facts.get(f) ?? []),
        ).slice(0, 5),
        advice: adviceKeys
          .slice(0, 2)
          .map((key) => rules.advice[key]?.[language] ?? '')
          .filter(Boolean),
        decidedBy,
        facts: [...facts.keys()],
        recognised,
        greeting,
      };
    },
  };
}

// ---- the answer --------------------------------------------------------------

const TEXTS: Record<Language, Record<Level | 'unknown' | 'greeting' | 'because' | 'disclaimer', string>> = {
  en: {
    Emergency:
      '**This may be a medical emergency.**\n\n- **Call 108 now** for an ambulance, or go straight to the nearest hospital emergency ward.\n- Do not wait to see whether it gets better.',
    Urgent:
      '**Please see a doctor within 24 hours** at the nearest health centre, or request a consult with a Jivora doctor.\n\n- If it gets worse, or you notice trouble breathing, fits, fainting or heavy bleeding, call **108** at once.',
    General:
      '**This can usually be cared for at home.**\n\n- Rest, drink plenty of fluids and eat light food.\n- See a doctor if it does not improve in 2–3 days or gets worse; call **108** for any danger sign.',
    unknown:
      'I could not recognise these symptoms with certainty, so please treat them as **urgent**: see a doctor within 24 hours, or request a consult with a Jivora doctor.\n\n- Call **108** at once for trouble breathing, chest pain, fits, fainting or heavy bleeding.',
    greeting:
      'Hello! Tell me your symptoms in a few words (for example "fever for 3 days"), and I will tell you how urgently to get care.',
    because: 'Because you said',
    disclaimer: '_This is not a diagnosis: a doctor must examine the patient._',
  },
  hi: {
    Emergency:
      '**यह खतरे की हालत हो सकती है।**\n\n- **अभी 108 पर कॉल करें** और एम्बुलेंस बुलाएं, या सीधे नज़दीकी अस्पताल की इमरजेंसी में जाएं।\n- ठीक होने का इंतज़ार न करें।',
    Urgent:
      '**24 घंटे के अंदर डॉक्टर को दिखाएं**: नज़दीकी स्वास्थ्य केंद्र पर जाएं, या जीवोरा के डॉक्टर से बात करें।\n\n- हालत बिगड़े, सांस लेने में दिक्कत हो, दौरा पड़े, बेहोशी हो या बहुत खून आए, तो तुरंत **108** पर कॉल करें।',
    General:
      '**आमतौर पर इसकी देखभाल घर पर हो सकती है।**\n\n- आराम करें, खूब पानी पिएं और हल्का खाना खाएं।\n- 2–3 दिन में आराम न मिले या तकलीफ बढ़े, तो डॉक्टर को दिखाएं। खतरे का कोई भी लक्षण दिखे, तो **108** पर कॉल करें।',
    unknown:
      'मैं इन लक्षणों को ठीक से नहीं पहचान पाया, इसलिए इन्हें **ज़रूरी** मानें: 24 घंटे के अंदर डॉक्टर को दिखाएं।\n\n- सांस लेने में दिक्कत, सीने में दर्द, दौरा, बेहोशी या बहुत खून आए, तो तुरंत **108** पर कॉल करें।',
    greeting: 'नमस्ते! अपनी तकलीफ कुछ शब्दों में बताएं (जैसे "3 दिन से बुखार"), मैं बताऊंगा कि इलाज कितनी जल्दी ज़रूरी है।',
    because: 'क्योंकि आपने बताया',
    disclaimer: '_यह पक्का निदान नहीं है: डॉक्टर को मरीज़ को देखकर जांच करनी होगी।_',
  },
  hinglish: {
    Emergency:
      '**Yeh gambhir emergency ho sakti hai.**\n\n- **Turant 108 par call karein** aur ambulance bulayein, ya seedhe nazdeeki aspataal ke emergency ward jayein.\n- Theek hone ka intezaar na karein.',
    Urgent:
      '**Kripya 24 ghante ke andar doctor ko dikhayein**, nazdeeki health centre par ya Jivora doctor se consult karke.\n\n- Haalat bigde, saans mein takleef, daure, behoshi ya zyada khoon aaye to turant **108** par call karein.',
    General:
      '**Iski dekhbhaal aam taur par ghar par ho sakti hai.**\n\n- Aaram karein, khoob paani piyein aur halka khana khayein.\n- 2–3 din mein aaram na mile ya takleef badhe to doctor ko dikhayein; khatre ke kisi bhi lakshan par **108** par call karein.',
    unknown:
      'Main in lakshanon ko theek se nahi pehchaan paaya, isliye inhe **zaroori** maanein: 24 ghante ke andar doctor ko dikhayein.\n\n- Saans mein takleef, seene mein dard, daure, behoshi ya zyada khoon aane par turant **108** par call karein.',
    greeting:
      'Namaste! Apne lakshan kuch shabdon mein batayein (jaise "3 din se bukhar"), main bataunga ki ilaaj kitni jaldi zaroori hai.',
    because: 'Kyunki aapne bataya',
    disclaimer: '_Yeh diagnosis nahi hai: doctor ko mareez ki jaanch karni hogi._',
  },
};

/** The whole Markdown answer, tag first. */
export function writeAnswer(result: TriageResult): string {
  const t = TEXTS[result.language];
  const parts = [`[TRIAGE: ${result.level}]`];
  if (result.greeting) {
    parts.push(t.greeting);
    return parts.join('\n\n');
  }
  if (result.because.length > 0)
    parts.push(`${t.because}: ${result.because.map((q) => `“${q}”`).join(', ')}.`);
  parts.push(result.recognised ? t[result.level] : t.unknown);
  if (result.advice.length > 0) parts.push(result.advice.map((a) => `- ${a}`).join('\n'));
  parts.push(t.disclaimer);
  return parts.join('\n\n');
}
