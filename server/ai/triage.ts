// The built-in triage engine: no network, rules from data/triage-rules.json.
// It reads findings (symptom words in English, Hindi and romanised Hindi, plus
// ages and durations), raises the level through combinations, and writes a short
// Markdown answer with the triage tag in the patient's language. When it is
// unsure it chooses the higher level: text it cannot read at all is Urgent, and
// negations are deliberately not read ("saans nahi aa rahi" is an emergency).
import { readFileSync } from 'node:fs';
import { z } from 'zod';
import { TRIAGE_LEVELS, type TriageLevel } from '../../src/foundation/records';

export type Level = TriageLevel;
export type Language = 'en' | 'hi' | 'hinglish';

/**
 * The levels accepted in the rules file come from the shared list, so the file cannot name a level
 * the rest of the program does not know.
 */
const levelSchema = z.enum(TRIAGE_LEVELS);
/**
 * All three languages are required because the engine looks up label[language] with no fallback; a
 * missing translation fails at load time instead of showing up as a blank reason.
 */
const labelSchema = z.strictObject({
  en: z.string().min(1),
  hi: z.string().min(1),
  hinglish: z.string().min(1),
});

/**
 * Findings and combinations are strict, so a misspelt key in one of them is refused, while unknown
 * keys at the top level are dropped by the plain object. A finding with a null level is context:
 * it makes no hit by itself, but can complete a combination and give advice. The refinement then
 * checks the references between sections, which the shapes alone cannot express.
 */
const rulesSchema = z
  .object({
    version: z.literal(1),
    sources: z.record(z.string(), z.string().min(1)),
    findings: z
      .array(
        z.strictObject({
          id: z.string().min(1),
          level: levelSchema.nullable(),
          label: labelSchema,
          patterns: z.array(z.string().min(1)).min(1),
          source: z.string(),
          advice: z.string().optional(),
        }),
      )
      .min(1),
    combinations: z.array(
      z.strictObject({
        id: z.string().min(1),
        all: z.array(z.string().min(1)).min(2),
        level: levelSchema,
        label: labelSchema,
        source: z.string(),
        advice: z.string().optional(),
      }),
    ),
    advice: z.record(z.string(), labelSchema),
    greetings: z.array(z.string()),
  })
  .superRefine((rules, issue) => {
    const ids = new Set(rules.findings.map((f) => f.id));
    // Combinations may name age and duration ids that have no entry among the findings. DERIVED is
    // declared further down, which works because this callback runs when a file is parsed, after
    // the module has finished loading.
    for (const derived of DERIVED) ids.add(derived);
    const check = (where: string, source: string, advice: string | undefined) => {
      if (!(source in rules.sources))
        issue.addIssue({ code: 'custom', message: `${where}: unknown source "${source}"` });
      if (advice !== undefined && !(advice in rules.advice)) {
        issue.addIssue({ code: 'custom', message: `${where}: unknown advice "${advice}"` });
      }
    };
    for (const f of rules.findings) check(`finding ${f.id}`, f.source, f.advice);
    for (const c of rules.combinations) {
      check(`combination ${c.id}`, c.source, c.advice);
      for (const id of c.all) {
        if (!ids.has(id))
          issue.addIssue({ code: 'custom', message: `combination ${c.id}: unknown finding "${id}"` });
      }
    }
  });

/**
 * Inferred from the schema, so a change to the schema changes this type with it.
 */
export type TriageRules = z.infer<typeof rulesSchema>;

/** Findings read from ages and durations rather than from words. */
const DERIVED = [
  'age-young-infant',
  'age-under5',
  'age-elderly',
  'duration-3d',
  'duration-7d',
  'duration-14d',
] as const;

/**
 * Levels are compared through these numbers, a higher one being more urgent. Record makes the
 * compiler demand an entry for each level in TRIAGE_LEVELS.
 */
const RANK: Record<Level, number> = { General: 0, Urgent: 1, Emergency: 2 };

/** Lower case, one blank between words, punctuation gone, Hindi spelling variants folded. */
export function normalise(text: string): string {
  // The blank at each end lets a pattern require a blank on both sides of a word, even for the
  // first and last words: "Fever, 3 days!" becomes " fever 3 days ". NFD must come first, since it
  // splits a precomposed nukta letter into base and nukta so that the nukta can be removed. Marks
  // are kept with the letters, otherwise Hindi vowel signs would break words apart.
  return ` ${text
    .normalize('NFD')
    .replace(/\u093C/g, '') // nukta: ज़ and ज are written both ways
    .replace(/\u0901/g, '\u0902') // chandrabindu and anusvara likewise
    .normalize('NFC')
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, ' ')
    .trim()} `;
}

/**
 * The escaped characters are all regex syntax characters, which matters because the result is
 * compiled with the u flag, where needless escapes are errors.
 */
function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Turns a rule pattern into regex source: ".." allows up to three words between its neighbours and
 * a trailing "*" allows any word ending. "chest..pain*" gives "chest(?: [^ ]+){0,3} pain[^ ]*",
 * which matches "chest wall pains". The leading blank and the closing lookahead are added by
 * makeTriageEngine.
 */
function patternSource(pattern: string): string {
  // The marks are swapped for plain words before normalise, which would strip the punctuation.
  // Passing patterns through the same normalise as the patient's text folds spelling variants
  // alike on both sides.
  const words = normalise(pattern.replace(/\.\./g, ' GAPMARK ').replace(/\*/g, 'STARMARK')).trim().split(' ');
  return words
    .map((word, index) => {
      // Each skipped word brings its own leading blank, so zero skipped words leaves no stray
      // blank behind.
      if (word === 'gapmark') return '(?: [^ ]+){0,3}';
      const body = escapeRegex(word.replace(/starmark/g, '')) + (word.endsWith('starmark') ? '[^ ]*' : '');
      return (index === 0 ? '' : ' ') + body;
    })
    .join('');
}

interface CompiledFinding {
  id: string;
  level: Level | null;
  /**
   * Built without the g flag, so test() keeps no position between calls and one regex can serve
   * many texts.
   */
  regex: RegExp;
}

export interface TriageEngine {
  triage(text: string): TriageResult;
  rules: TriageRules;
}

export interface TriageResult {
  level: Level;
  /** Findings and combinations that decided the level, as labels in the answer's language. */
  reasons: string[];
  /**
   * At most two advice texts, already in the answer's language.
   */
  advice: string[];
  language: Language;
  /** What was recognised (finding and combination ids), for tests and logs. */
  matched: string[];
  /**
   * False when neither a finding, a combination nor a greeting was found; the level is then at
   * least Urgent and writeAnswer uses its "unknown" text.
   */
  recognised: boolean;
  /** A greeting or thanks with no symptom in it. */
  greeting: boolean;
}

/**
 * Keys must be written as normalise leaves them: lower case, without nukta, and with anusvara in
 * place of chandrabindu. That way both spellings of the Hindi five reach the same key.
 */
const NUMBER_WORDS: Record<string, number> = {
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  ek: 1,
  do: 2,
  teen: 3,
  char: 4,
  chaar: 4,
  paanch: 5,
  panch: 5,
  chhe: 6,
  che: 6,
  saat: 7,
  aath: 8,
  nau: 9,
  das: 10,
  एक: 1,
  दो: 2,
  तीन: 3,
  चार: 4,
  पांच: 5,
  छह: 6,
  सात: 7,
  आठ: 8,
  नौ: 9,
  दस: 10,
};

/**
 * Holds the one capture group of each scan, which reads m[1]; the unit and age-word groups must
 * stay non-capturing. New entries in NUMBER_WORDS join the alternation automatically.
 */
const NUM = `(\\d+|${Object.keys(NUMBER_WORDS).join('|')})`;
// Each unit ends at a word's end, so "months" is never read as "month" + "s".
const DAY = '(?:day|days|din|दिन|dino|दिनों)(?= )';
const WEEK = '(?:week|weeks|hafta|hafte|hafton|हफ्ता|हफ्ते|सप्ताह)(?= )';
const MONTH = '(?:month|months|mahina|mahine|mahino|महीना|महीने)(?= )';
const YEAR = '(?:year|years|yr|yrs|saal|sal|varsh|वर्ष|साल)(?= )';
const OF_AGE = '(?:old|ka|ki|ke|का|की|के)';

/**
 * Digits are converted directly and words through the table.
 */
function toNumber(word: string): number {
  return /^\d+$/.test(word) ? Number(word) : (NUMBER_WORDS[word] ?? 0);
}

/** Ages and durations written in the text, as derived findings. */
export function derivedFindings(normalised: string): string[] {
  // A set, because several ages or durations in one text can lead to the same finding.
  const found = new Set<string>();
  const ageMonths: number[] = [];
  const durationDays: number[] = [];
  // The blank before the source makes a number start at a word's beginning, so "13 days" is not
  // also read as "3 days". The g flag is required by matchAll, which visits every mention in the
  // text.
  const scan = (source: string, each: (n: number) => void) => {
    for (const m of normalised.matchAll(new RegExp(` ${source}`, 'gu'))) each(toNumber(m[1] ?? ''));
  };
  // Ages are gathered in months whatever their unit, so one set of thresholds serves them all. "4
  // years old" gives 48, and "8 weeks old" gives about 1.9.
  scan(`${NUM} ${YEAR} ${OF_AGE}`, (n) => ageMonths.push(n * 12));
  scan(`${NUM} ${MONTH} ${OF_AGE}`, (n) => ageMonths.push(n));
  scan(`${NUM} ${WEEK} ${OF_AGE}`, (n) => ageMonths.push(n / 4.3));
  scan(`${NUM} ${DAY} ${OF_AGE}`, (n) => ageMonths.push(n / 30));
  // A number following an age word is taken as years: "age 70" gives 840 months.
  scan(`(?:age|aged|umar|umra|उम्र) ${NUM}`, (n) => ageMonths.push(n * 12));
  // A number of years without "old" is still an age; days, weeks and months without it are durations.
  scan(`${NUM} ${YEAR}(?! ${OF_AGE})(?! se| से| from| since)`, (n) => ageMonths.push(n * 12));
  // Durations are gathered in days. The lookahead leaves out "20 days old", which the age scan
  // above has already taken.
  scan(`${NUM} ${DAY}(?! ${OF_AGE})`, (n) => durationDays.push(n));
  scan(`${NUM} ${WEEK}(?! ${OF_AGE})`, (n) => durationDays.push(n * 7));
  // A stage of pregnancy is not how long an illness has lasted, so "5 months pregnant" adds no
  // duration, whereas "2 months" alone counts as 60 days.
  scan(`${NUM} ${MONTH}(?! ${OF_AGE})(?! pregnant| की गर्भवती| ki pregnant| ka garbh| का गर्भ)`, (n) =>
    durationDays.push(n * 30),
  );
  // "a" is not among the number words, so "for a week" needs its own test.
  if (/ (?:a|one|ek) (?:week|hafte|hafta) /u.test(normalised)) durationDays.push(7);
  for (const months of ageMonths) {
    if (months <= 0) continue;
    // The limit includes two months itself. "60 days old" gives exactly 2 and counts, while "9
    // weeks old" gives about 2.09 and gets just the under-five finding.
    if (months <= 2) found.add('age-young-infant');
    // Strictly below 60, so "4 years old" (48) counts and "5 years old" (60) does not.
    if (months < 60) found.add('age-under5');
    if (months >= 65 * 12) found.add('age-elderly');
  }
  for (const days of durationDays) {
    // The duration findings add up: 15 days yields all three and 8 days yields the first two, so a
    // combination naming the shorter duration still holds for a longer illness.
    if (days >= 3) found.add('duration-3d');
    if (days >= 7) found.add('duration-7d');
    if (days >= 14) found.add('duration-14d');
  }
  return [...found];
}

const HINGLISH_MARKERS = new Set([
  'hai',
  'hain',
  'mujhe',
  'mera',
  'meri',
  'mere',
  'raha',
  'rahi',
  'rahe',
  'nahi',
  'nahin',
  'bahut',
  'aur',
  'kya',
  'kaise',
  'ko',
  'ka',
  'ki',
  'ke',
  'se',
  'mein',
  'hoon',
  'hun',
  'gaya',
  'gayi',
  'bukhar',
  'dard',
  'pet',
  'sir',
  'sar',
  'saans',
  'dast',
  'ulti',
  'khansi',
  'din',
  'kal',
  'ho',
  'hua',
  'hui',
  'bachche',
  'bachcha',
  'bacche',
  'kuch',
  'abhi',
  'kab',
  'bhi',
  'tez',
  'ne',
  'liya',
  'kaat',
  'lag',
  'laga',
  'gaye',
  'wala',
  'wali',
  'chal',
  'pa',
  'paa',
  'aa',
  'rahta',
  'saath',
  'baad',
]);

export function detectLanguage(text: string): Language {
  const letters = text.match(/\p{L}/gu)?.length ?? 0;
  const devanagari = text.match(/[\u0900-\u097F]/g)?.length ?? 0;
  // The Devanagari count includes vowel signs, which are not letters, so the ratio leans towards
  // Hindi in mixed text: "fever है" has 6 letters and 2 Devanagari characters, about 0.33, and is
  // answered in Hindi. The first test avoids dividing by zero.
  if (letters > 0 && devanagari / letters > 0.3) return 'hi';
  const words = normalise(text).trim().split(' ').filter(Boolean);
  const markers = words.filter((w) => HINGLISH_MARKERS.has(w)).length;
  return markers >= 2 || (markers >= 1 && words.length <= 3) ? 'hinglish' : 'en';
}

/**
 * Patterns are compiled and lookups built once here; the returned triage closes over them and
 * keeps its working state local to each call.
 */
export function makeTriageEngine(rules: TriageRules): TriageEngine {
  // All patterns of a finding become one alternation of whole words or phrases. The final blank is
  // looked at without being consumed.
  const compiled: CompiledFinding[] = rules.findings.map((f) => ({
    id: f.id,
    level: f.level,
    regex: new RegExp(` (?:${f.patterns.map(patternSource).join('|')})(?= )`, 'u'),
  }));
  const findingById = new Map(rules.findings.map((f) => [f.id, f]));
  // The whole message must equal a greeting after normalising: "Hello!" can match an entry
  // "hello", but a greeting followed by other words does not.
  const greetings = new Set(rules.greetings.map((g) => normalise(g)));

  return {
    rules,
    triage(text) {
      const language = detectLanguage(text);
      const normalised = normalise(text);
      // Holds derived ids and matched finding ids together, so combinations can mix ages,
      // durations and symptom words.
      const present = new Set<string>(derivedFindings(normalised));
      for (const f of compiled) if (f.regex.test(normalised)) present.add(f.id);

      type Hit = { id: string; level: Level; label: string; advice?: string };
      const hits: Hit[] = [];
      let symptoms = 0;
      for (const id of present) {
        const f = findingById.get(id);
        // Ids without a rules entry and context findings make no hit here, but stay in present for
        // the combinations.
        if (!f || f.level === null) continue;
        // Counts findings that carry a level, not combinations; the check for young babies relies
        // on this.
        symptoms += 1;
        hits.push({
          id,
          level: f.level,
          label: f.label[language],
          ...(f.advice ? { advice: f.advice } : {}),
        });
      }
      for (const c of rules.combinations) {
        // Combination ids are not added to present, so one combination cannot set off another and
        // their order in the file does not affect the level.
        if (c.all.every((id) => present.has(id))) {
          hits.push({
            id: c.id,
            level: c.level,
            label: c.label[language],
            ...(c.advice ? { advice: c.advice } : {}),
          });
        }
      }
      // Context alone (a fever, a pregnancy) gives advice for a routine visit.
      const contextAdvice = [...present]
        .map((id) => findingById.get(id)?.advice)
        .filter((a): a is string => !!a);

      let level: Level;
      let recognised = true;
      let greeting = false;
      if (hits.length === 0) {
        // Derived ids normally have no rules entry, so a text such as "25 years old" alone does
        // not count as context and ends as Urgent and unrecognised.
        const onlyContext = [...present].some((id) => findingById.has(id));
        // Empty text, or text made up of punctuation, is treated as a greeting, not as an
        // unreadable complaint.
        if (onlyContext) level = 'General';
        else if (greetings.has(normalised) || normalised.trim() === '') {
          level = 'General';
          greeting = true;
        } else {
          // Nothing recognised: do not guess low.
          level = 'Urgent';
          recognised = false;
        }
      } else {
        // The highest level among the hits wins, whatever their order.
        level = hits.reduce<Level>((best, h) => (RANK[h.level] > RANK[best] ? h.level : best), 'General');
      }
      // Any illness in a baby under two months needs a doctor.
      if (present.has('age-young-infant') || present.has('young-infant')) {
        // The level is only ever raised here, so an Emergency stays one. A baby's age without a
        // levelled symptom changes nothing.
        if (symptoms > 0 && RANK[level] < RANK.Urgent) level = 'Urgent';
      }

      // Lower hits are left out of the reasons: with an Emergency and a General hit, just the
      // Emergency label is given.
      const deciding = hits.filter((h) => h.level === level);
      const reasons = [...new Set(deciding.map((h) => h.label))];
      // Advice of the deciding hits goes in first and the set keeps insertion order, so it has
      // priority when the list is cut to two below. Repeated keys take one place.
      const adviceKeys = [
        ...new Set([...deciding.map((h) => h.advice), ...contextAdvice].filter((a): a is string => !!a)),
      ];
      const advice = adviceKeys
        .slice(0, 2)
        .map((key) => rules.advice[key]?.[language] ?? '')
        .filter(Boolean);
      // matched lists what was present first, then the combinations that fired.
      return {
        level,
        reasons,
        advice,
        language,
        matched: [...present, ...hits.filter((h) => !present.has(h.id)).map((h) => h.id)],
        recognised,
        greeting,
      };
    },
  };
}

/**
 * Throws when the file cannot be read, is not JSON or breaks the schema. A schema failure lists
 * all reported issues with their paths in one message, so a rules file can be corrected in one
 * pass.
 */
export function loadTriageRules(path: string): TriageRules {
  const raw: unknown = JSON.parse(readFileSync(path, 'utf8'));
  const result = rulesSchema.safeParse(raw);
  if (!result.success) {
    throw new Error(
      `${path} is not a valid triage rules file: ${result.error.issues.map((i) => `${i.path.join('.')} ${i.message}`).join('; ')}`,
    );
  }
  return result.data;
}

// ---- the answer --------------------------------------------------------------

const TEXTS: Record<Language, Record<Level | 'unknown' | 'greeting' | 'signs' | 'disclaimer', string>> = {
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
    signs: 'Signs noticed',
    disclaimer: '_This is not a diagnosis: a doctor must examine the patient._',
  },
  hi: {
    Emergency:
      '**यह गंभीर आपात स्थिति हो सकती है।**\n\n- **तुरंत 108 पर कॉल करें** और एम्बुलेंस बुलाएं, या सीधे नज़दीकी अस्पताल के आपातकालीन वार्ड जाएं।\n- ठीक होने का इंतज़ार न करें।',
    Urgent:
      '**कृपया 24 घंटे के अंदर डॉक्टर को दिखाएं**, नज़दीकी स्वास्थ्य केंद्र पर या जीवोरा डॉक्टर से परामर्श लेकर।\n\n- हालत बिगड़े, सांस में तकलीफ, दौरे, बेहोशी या ज़्यादा खून आए तो तुरंत **108** पर कॉल करें।',
    General:
      '**इसकी देखभाल आमतौर पर घर पर हो सकती है।**\n\n- आराम करें, खूब पानी पिएं और हल्का खाना खाएं।\n- 2–3 दिन में आराम न मिले या तकलीफ बढ़े तो डॉक्टर को दिखाएं; खतरे के किसी भी लक्षण पर **108** पर कॉल करें।',
    unknown:
      'मैं इन लक्षणों को ठीक से नहीं पहचान पाया, इसलिए इन्हें **ज़रूरी** मानें: 24 घंटे के अंदर डॉक्टर को दिखाएं।\n\n- सांस में तकलीफ, सीने में दर्द, दौरे, बेहोशी या ज़्यादा खून आने पर तुरंत **108** पर कॉल करें।',
    greeting: 'नमस्ते! अपने लक्षण कुछ शब्दों में बताएं (जैसे "3 दिन से बुखार"), मैं बताऊंगा कि इलाज कितनी जल्दी ज़रूरी है।',
    signs: 'पहचाने गए लक्षण',
    disclaimer: '_यह निदान नहीं है: डॉक्टर को मरीज़ की जांच करनी होगी।_',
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
    signs: 'Pehchaane gaye lakshan',
    disclaimer: '_Yeh diagnosis nahi hai: doctor ko mareez ki jaanch karni hogi._',
  },
};

/** The whole Markdown answer, tag first. */
export function writeAnswer(result: TriageResult): string {
  const t = TEXTS[result.language];
  // The tag uses the level's own English name in every language; the text beneath it is what gets
  // translated.
  const parts = [`[TRIAGE: ${result.level}]`];
  // A greeting returns early, without signs, advice or disclaimer, though its tag still reads
  // General.
  if (result.greeting) {
    parts.push(t.greeting);
    return parts.join('\n\n');
  }
  if (result.reasons.length > 0) parts.push(`${t.signs}: ${result.reasons.join(', ')}.`);
  // An unrecognised text carries the Urgent tag but gets the "unknown" wording, which admits the
  // uncertainty while still asking for a doctor within 24 hours.
  parts.push(result.recognised ? t[result.level] : t.unknown);
  if (result.advice.length > 0) parts.push(result.advice.map((a) => `- ${a}`).join('\n'));
  parts.push(t.disclaimer);
  return parts.join('\n\n');
}
