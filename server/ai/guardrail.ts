// The prescription guardrail: deterministic checks that run before any model is
// asked, and that can only block. Medicines not in the table and dosage texts it
// cannot read pass through to the provider's own judgement.
//
// Checks, in order: medicines that may not be prescribed in a teleconsultation,
// medicines that harm an unborn child when the patient is pregnant, medicines
// below their youngest age, doses above the maximum per dose or per day (adult,
// or per kilogram for a child), one active ingredient on two lines, two medicines
// of one kind, and dangerous combinations. Every warning names its rule and source.
// No Node APIs: the table comes in through an import.
import { z } from 'zod';
import type { MedicineLine } from '../../src/contract/records';
import rawTable from '../../data/medicines.json';
import { shippedTriageRules } from '../../src/contract/triage';
import { makeReader } from '../../src/contract/triageReader';

const tableSchema = z
  .object({
    version: z.literal(1),
    sources: z.record(z.string(), z.string().min(1)),
    ingredients: z.array(
      z.strictObject({
        id: z.string().min(1),
        names: z.array(z.string().min(1)).min(1),
        source: z.string(),
        adult: z
          .strictObject({ maxSingleMg: z.number().positive(), maxDailyMg: z.number().positive() })
          .optional(),
        child: z
          .strictObject({ maxSingleMgPerKg: z.number().positive(), maxDailyMgPerKg: z.number().positive() })
          .optional(),
        tabletMg: z.number().positive().optional(),
      }),
    ),
    products: z.array(
      z.strictObject({
        names: z.array(z.string().min(1)).min(1),
        units: z.array(z.strictObject({ ingredient: z.string(), mg: z.number().positive() })).min(1),
        source: z.string(),
      }),
    ),
    duplicateGroups: z.array(
      z.strictObject({
        id: z.string(),
        label: z.string(),
        ingredients: z.array(z.string()).min(2),
        source: z.string(),
      }),
    ),
    combinations: z.array(
      z.strictObject({
        a: z.string(),
        b: z.array(z.string()).min(1),
        reason: z.string().min(1),
        source: z.string(),
      }),
    ),
    prohibited: z.array(
      z.strictObject({
        names: z.array(z.string().min(1)).min(1),
        category: z.string().min(1),
        source: z.string(),
      }),
    ),
    pregnancy: z.array(
      z.strictObject({
        id: z.string().min(1),
        medicines: z.array(z.string()).min(1),
        reason: z.string().min(1),
        source: z.string(),
      }),
    ),
    ageLimits: z.array(
      z.strictObject({
        id: z.string().min(1),
        medicines: z.array(z.string()).min(1),
        minAgeYears: z.number().positive(),
        reason: z.string().min(1),
        source: z.string(),
      }),
    ),
    pregnancyWords: z.array(z.string().min(1)).min(1),
    hedges: z.array(z.string().min(1)),
  })
  .superRefine((table, issue) => {
    const ids = new Set(table.ingredients.map((i) => i.id));
    const groups = new Set(table.duplicateGroups.map((g) => g.id));
    const known = (ref: string) => (ref.startsWith('group:') ? groups.has(ref.slice(6)) : ids.has(ref));
    const sources: [string, string][] = [
      ...table.ingredients.map((i): [string, string] => [`ingredient ${i.id}`, i.source]),
      ...table.products.map((p): [string, string] => [`product ${p.names[0]}`, p.source]),
      ...table.duplicateGroups.map((g): [string, string] => [`group ${g.id}`, g.source]),
      ...table.combinations.map((c): [string, string] => [`combination ${c.a}`, c.source]),
      ...table.prohibited.map((p): [string, string] => [`prohibited ${p.names[0]}`, p.source]),
      ...table.pregnancy.map((p): [string, string] => [`pregnancy ${p.id}`, p.source]),
      ...table.ageLimits.map((a): [string, string] => [`age limit ${a.id}`, a.source]),
    ];
    for (const [where, source] of sources) {
      if (!(source in table.sources))
        issue.addIssue({ code: 'custom', message: `${where}: unknown source "${source}"` });
    }
    for (const p of table.products) {
      for (const u of p.units) {
        if (!ids.has(u.ingredient))
          issue.addIssue({
            code: 'custom',
            message: `product ${p.names[0]}: unknown ingredient ${u.ingredient}`,
          });
      }
    }
    for (const g of table.duplicateGroups) {
      for (const i of g.ingredients)
        if (!ids.has(i))
          issue.addIssue({ code: 'custom', message: `group ${g.id}: unknown ingredient ${i}` });
    }
    for (const entry of [...table.pregnancy, ...table.ageLimits]) {
      for (const ref of entry.medicines)
        if (!known(ref))
          issue.addIssue({ code: 'custom', message: `${entry.id}: unknown ingredient or group ${ref}` });
    }
    for (const c of table.combinations) {
      for (const ref of [c.a, ...c.b]) {
        if (!known(ref))
          issue.addIssue({
            code: 'custom',
            message: `combination ${c.a}: unknown ingredient or group ${ref}`,
          });
      }
    }
  });

export type MedicineTable = z.infer<typeof tableSchema>;

export function parseMedicineTable(raw: unknown): MedicineTable {
  const result = tableSchema.safeParse(raw);
  if (!result.success) {
    throw new Error(
      `The medicines table is not valid: ${result.error.issues.map((i) => `${i.path.join('.')} ${i.message}`).join('; ')}`,
    );
  }
  return result.data;
}

/** The shipped table, checked once when this module is first used. */
export const shippedMedicineTable: MedicineTable = parseMedicineTable(rawTable);

export interface PrescriptionInput {
  problemDescription: string;
  medicines: MedicineLine[];
  precautions: string;
}

export interface Verdict {
  isSafe: boolean;
  warning: string;
}

// ---- reading texts -------------------------------------------------------------

function words(text: string): string {
  return ` ${text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}.½]+/gu, ' ')
    .replace(/(\p{L})\.|\.(?!\d)/gu, '$1 ')
    .replace(/\s+/g, ' ')
    .trim()} `;
}

const FRACTION = '(\\d+(?:\\.\\d+)?|½|1/2)';
/** "1-0-1", also typed with dashes or blanks around them. */
const DASH = '\\s*[-–—]\\s*';

function fraction(text: string): number {
  if (text === '½' || text === '1/2') return 0.5;
  return Number(text);
}

const COUNT_WORDS: Record<string, number> = {
  half: 0.5,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  eight: 8,
  ek: 1,
  do: 2,
  teen: 3,
  char: 4,
  chaar: 4,
  paanch: 5,
  panch: 5,
  chhe: 6,
  aadha: 0.5,
};
const COUNT = `(\\d+(?:\\.\\d+)?|½|${Object.keys(COUNT_WORDS).join('|')})`;
const countOf = (word: string) => COUNT_WORDS[word] ?? fraction(word);

export interface Regimen {
  /** Milligrams in one dose of one unit: written ("500mg"), or from a liquid's volume and strength. */
  mg: number | null;
  /** Tablets (or other units, or measures of a liquid) taken at once. */
  unitsPerDose: number;
  /** How many times a day; null when it cannot be told ("SOS", nothing written). */
  dosesPerDay: number | null;
  /** Units over a day when the dosage says it directly ("1-0-1" is 2). */
  unitsPerDay: number | null;
  /** Millilitres of a liquid taken at once; null for tablets. */
  ml: number | null;
}

const toMg = (value: number, unit: string) =>
  unit.startsWith('mc') || unit.startsWith('µ') || unit.startsWith('micro')
    ? value / 1000
    : unit.startsWith('g')
      ? value * 1000
      : value;

/** A liquid's strength, "250 mg/5 ml" or "125mg per 5ml": what one millilitre holds is mg / ml. */
const STRENGTH = /(\d+(?:\.\d+)?)\s*(mg|mcg|g)\s*(?:\/|per|in)\s*(\d+(?:\.\d+)?)?\s*ml\b/;
/** Timing with any number of positions: "1-0-1", "1-1-1-1-1", "½-0-½-0". */
const POSITIONS = new RegExp(`(?:^|[^\\d/.])(${FRACTION}(?:${DASH}${FRACTION}){2,})(?![\\d/])`);

/**
 * Reads dosage texts such as "500mg, 1-0-1", "650 mg TDS", "1 tab twice daily", "5 mg every 8 hours",
 * "1-1-1-1-1", "5 times a day" and, for liquids, "10 ml TDS" with the strength in the dosage or the name.
 */
export function parseDosage(text: string, name = ''): Regimen {
  const strength = STRENGTH.exec(text.toLowerCase()) ?? STRENGTH.exec(name.toLowerCase());
  const raw = text.toLowerCase().replace(STRENGTH, ' ');
  let mg: number | null = null;
  const amount = /(\d+(?:\.\d+)?)\s*(mg|milligrams?|mcg|µg|micrograms?|g|gm|grams?)(?![\p{L}])/u.exec(raw);
  if (amount) mg = toMg(Number(amount[1]), amount[2] ?? 'mg');
  let ml: number | null = null;
  const volume = /(\d+(?:\.\d+)?)\s*(?:ml|millilit\w*)\b/.exec(raw);
  const spoons = new RegExp(`(?:${COUNT}\\s*)?(?:tsp|teaspoons?|chammach|spoons?)\\b`).exec(raw);
  if (volume) ml = Number(volume[1]);
  else if (spoons) ml = 5 * (spoons[1] ? countOf(spoons[1]) : 1);
  if (ml !== null) {
    // A volume counts only with its strength; without one the dose is not known here.
    mg = strength ? (ml * toMg(Number(strength[1]), strength[2] ?? 'mg')) / Number(strength[3] ?? 1) : null;
  }
  let unitsPerDose = 1;
  let unitsPerDay: number | null = null;
  let dosesPerDay: number | null = null;

  const positions = POSITIONS.exec(raw)?.[1]
    ?.split(/[-–—]/)
    .map((p) => fraction(p.trim()));
  if (positions && positions.every((p) => p <= 10)) {
    unitsPerDose = Math.max(...positions);
    unitsPerDay = positions.reduce((sum, p) => sum + p, 0);
    dosesPerDay = positions.filter((p) => p > 0).length;
  } else {
    const count = new RegExp(
      `${COUNT}\\s*(?:tabs?|tablets?|caps?|capsules?|pills?|goli|golis|sachets?)\\b`,
    ).exec(raw);
    if (count?.[1] && ml === null) unitsPerDose = countOf(count[1]);
    const w = words(raw);
    const every =
      /(?:every|har|q)\s*(\d+)\s*(?:hours?|hrs?|h|ghante)\b/.exec(raw) ??
      /(\d+)\s*(?:hourly|hrly)\b/.exec(raw);
    const times =
      new RegExp(`${COUNT}\\s*(?:times|x|baar|bar)\\s*(?:a|per|in a|in|\\/)?\\s*(?:day|daily|din)`).exec(
        raw,
      ) ?? new RegExp(`(?:day|din)\\s*(?:mein|me|में)?\\s*${COUNT}\\s*(?:times|baar|bar)`).exec(raw);
    if (every?.[1] && Number(every[1]) > 0) dosesPerDay = Math.ceil(24 / Number(every[1]));
    else if (times?.[1]) dosesPerDay = countOf(times[1]);
    else if (/ (?:qid|qds|four times|char baar|chaar baar) /.test(w)) dosesPerDay = 4;
    else if (/ (?:tds|tid|thrice|three times|teen baar|subah dopahar shaam) /.test(w)) dosesPerDay = 3;
    else if (/ (?:bd|bid|twice|two times|do baar|subah shaam|morning and night|morning and evening) /.test(w))
      dosesPerDay = 2;
    else if (/ (?:od|qd|once|daily|hs|at night|bedtime|ek baar|a day|per day|stat) /.test(w)) dosesPerDay = 1;
  }
  return { mg, unitsPerDose, dosesPerDay, unitsPerDay, ml };
}

export interface Patient {
  child: boolean;
  /** Kilograms, from the text or estimated from the age; null when unknown. */
  weightKg: number | null;
  ageYears: number | null;
}

/** Whether the problem text describes a child, and the child's weight when it can be told. */
export function readPatient(problem: string): Patient {
  const text = problem.toLowerCase();
  const weight = /(\d+(?:\.\d+)?)\s*(?:kg|kgs|kilo|kilos|kilogram|kilograms|किलो)(?![\p{L}])/u.exec(text);
  let ageYears: number | null = null;
  // "on warfarin for 2 years" and "2 years ago" are durations, not ages.
  const years =
    /(?<!(?:for|since|from|past|last|over)\s+)(\d+(?:\.\d+)?)\s*(?:-\s*)?(?:years?|yrs?|y\/o|yo|saal|sal|varsh|वर्ष|साल)(?![\p{L}])(?!\s*ago)/u.exec(
      text,
    );
  const months = /(\d+)\s*(?:-\s*)?(?:months?|mahine|mahina|महीने)\s*(?:old|ka|ki|ke|का|की|के)/u.exec(text);
  const aged =
    /(?:^|[^\p{L}])(?:aged?|umar|umra|उम्र)\s*:?\s*(\d+(?:\.\d+)?)(?![\d.]|\s*(?:months?|mahine|महीने|weeks?|days?))/u.exec(
      text,
    );
  if (aged?.[1]) ageYears = Number(aged[1]);
  else if (years?.[1]) ageYears = Number(years[1]);
  else if (months?.[1]) ageYears = Number(months[1]) / 12;
  const childWord =
    /(?:^|[^\p{L}])(?:child|children|kid|baby|infant|toddler|boy|girl|son|daughter|paediatric|pediatric|bachcha|bachche|bacche|bachchi|beta|beti|shishu|बच्चा|बच्चे|बच्ची|शिशु)(?![\p{L}])/u.test(
      text,
    );
  const child = ageYears !== null ? ageYears < 12 : childWord;
  let weightKg = weight?.[1] ? Number(weight[1]) : null;
  if (weightKg === null && child && ageYears !== null) {
    // Weight estimated from age when it is not written (APLS formulae).
    if (ageYears < 1) weightKg = (ageYears * 12) / 2 + 4;
    else if (ageYears <= 5) weightKg = 2 * ageYears + 8;
    else weightKg = 3 * ageYears + 7;
  }
  return { child, weightKg, ageYears };
}

// ---- the guardrail -------------------------------------------------------------

interface Found {
  ingredient: string;
  mgPerUnit: number | null;
}

function formatAge(years: number): string {
  if (years >= 2) return `${formatMg(Math.floor(years))} years old`;
  const months = Math.round(years * 12);
  return `${months} month${months === 1 ? '' : 's'} old`;
}

function formatMg(mg: number): string {
  return Number.isInteger(mg) ? String(mg) : mg.toFixed(1).replace(/\.0$/, '');
}

export interface Guardrail {
  check(input: PrescriptionInput): Verdict;
  /** The ingredients a medicine name is read as (for tests). */
  ingredientsOf(name: string): Found[];
}

export function makeGuardrail(table: MedicineTable): Guardrail {
  const ingredientById = new Map(table.ingredients.map((i) => [i.id, i]));
  const nameRegex = (name: string) =>
    new RegExp(
      ` ${words(name)
        .trim()
        .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `,
      'u',
    );
  const products = table.products
    .flatMap((p) => p.names.map((name) => ({ name, regex: nameRegex(name), units: p.units })))
    .sort((a, b) => b.name.length - a.name.length);
  const ingredientNames = table.ingredients
    .flatMap((i) => i.names.map((name) => ({ id: i.id, name, regex: nameRegex(name) })))
    .sort((a, b) => b.name.length - a.name.length);
  const prohibited = table.prohibited.flatMap((p) =>
    p.names.map((name) => ({ name, regex: nameRegex(name), entry: p })),
  );
  const groupOf = (id: string) => table.duplicateGroups.filter((g) => g.ingredients.includes(id));
  const label = (id: string) => ingredientById.get(id)?.names[0] ?? id;
  const matches = (ref: string, ingredient: string) =>
    ref.startsWith('group:')
      ? table.duplicateGroups.some((g) => g.id === ref.slice(6) && g.ingredients.includes(ingredient))
      : ref === ingredient;
  /** "(rule …; source: …)": the source's title, up to its first colon. */
  const cite = (rule: string, source: string) =>
    ` (rule ${rule}; source: ${(table.sources[source] ?? source).split(':')[0]!.replace(/\.$/, '').trim()})`;
  // Pregnancy is read with the triage reader's negation, so "not pregnant" and
  // "avoid if pregnant" (a precaution, not a statement) do not count.
  const lexicon = shippedTriageRules.lexicon;
  const pregnancyReader = makeReader({
    ...lexicon,
    concepts: [{ id: 'pregnant', kind: 'context', patterns: table.pregnancyWords }],
    negation: { ...lexicon.negation, before: [...lexicon.negation.before, ...table.hedges] },
  });
  const isPregnant = (text: string) => pregnancyReader.read(text).facts.has('pregnant');

  function ingredientsOf(name: string): Found[] {
    let text = words(name);
    const found: Found[] = [];
    const product = products.find((p) => p.regex.test(text));
    if (product) {
      for (const u of product.units) found.push({ ingredient: u.ingredient, mgPerUnit: u.mg });
      text = text.replace(product.regex, ' ');
    }
    for (const n of ingredientNames) {
      const match = n.regex.exec(text);
      if (!match || found.some((f) => f.ingredient === n.id)) continue;
      // A strength right after the name ("Paracetamol 650", "amoxicillin 250mg").
      const after = text.slice(match.index + match[0].length);
      const strength = /^(\d+(?:\.\d+)?)\s*(mg|g|mcg)?(?: |$)/.exec(after);
      let mgPerUnit: number | null = ingredientById.get(n.id)?.tabletMg ?? null;
      if (strength?.[1]) {
        const value = Number(strength[1]);
        mgPerUnit = strength[2] === 'g' ? value * 1000 : strength[2] === 'mcg' ? value / 1000 : value;
      }
      found.push({ ingredient: n.id, mgPerUnit });
      text = text.replace(n.regex, ' ');
    }
    return found;
  }

  return {
    ingredientsOf,
    check(input) {
      const problems: string[] = [];
      const patient = readPatient(input.problemDescription);
      const lines = input.medicines
        .filter((m) => m.name.trim() !== '')
        .map((m) => ({ line: m, name: m.name.trim(), found: ingredientsOf(m.name) }));

      // 1. Not in a teleconsultation at all.
      for (const { line, name } of lines) {
        const text = words(line.name);
        const hit = prohibited.find((p) => p.regex.test(text));
        if (hit)
          problems.push(
            `${name} may not be prescribed in a teleconsultation: it is ${hit.entry.category}${cite('prohibited-in-teleconsultation', hit.entry.source)}.`,
          );
      }

      // 2. Not for this patient: pregnancy and age.
      const pregnant = isPregnant(`${input.problemDescription}\n${input.precautions}`);
      for (const { name, found } of lines) {
        const takes = (entry: { medicines: string[] }) =>
          found.some((f) => entry.medicines.some((ref) => matches(ref, f.ingredient)));
        if (pregnant) {
          for (const entry of table.pregnancy.filter(takes))
            problems.push(
              `${name} must not be given to a pregnant patient: ${entry.reason}${cite(entry.id, entry.source)}.`,
            );
        }
        for (const entry of table.ageLimits.filter(takes)) {
          const under = patient.ageYears !== null ? patient.ageYears < entry.minAgeYears : patient.child;
          if (!under) continue;
          const who =
            patient.ageYears !== null
              ? `this patient is ${formatAge(patient.ageYears)}`
              : 'this patient is a child whose age is not written';
          problems.push(
            `${name} is not given under ${entry.minAgeYears} years and ${who}: ${entry.reason}${cite(entry.id, entry.source)}.`,
          );
        }
      }

      // 3. Doses.
      for (const { line, name, found } of lines) {
        const regimen = parseDosage(`${line.dosage} ${line.timing}`, line.name);
        const single = found.length === 1;
        for (const f of found) {
          const ingredient = ingredientById.get(f.ingredient);
          if (!ingredient) continue;
          // Written milligrams count for a one-ingredient medicine; a combination is counted by its
          // units. A liquid counts only through its strength: a tablet's strength says nothing of it.
          if (regimen.ml !== null && (!single || regimen.mg === null)) continue;
          const perUnit = single && regimen.mg !== null ? regimen.mg : f.mgPerUnit;
          if (perUnit === null) continue;
          const dose = perUnit * regimen.unitsPerDose;
          const daily =
            regimen.unitsPerDay !== null
              ? perUnit * regimen.unitsPerDay
              : regimen.dosesPerDay !== null
                ? dose * regimen.dosesPerDay
                : null;
          let maxSingle = ingredient.adult?.maxSingleMg ?? Infinity;
          let maxDaily = ingredient.adult?.maxDailyMg ?? Infinity;
          let who = 'adult';
          if (patient.child && patient.weightKg !== null && ingredient.child) {
            maxSingle = Math.min(maxSingle, ingredient.child.maxSingleMgPerKg * patient.weightKg);
            maxDaily = Math.min(maxDaily, ingredient.child.maxDailyMgPerKg * patient.weightKg);
            who = `child's (about ${formatMg(patient.weightKg)} kg)`;
          }
          const what = found.length > 1 ? ` of ${label(f.ingredient)}` : '';
          if (dose > maxSingle * 1.0001) {
            problems.push(
              `${name}: ${formatMg(dose)} mg${what} per dose is above the ${who} maximum of ${formatMg(Math.floor(maxSingle))} mg per dose${cite('dose-per-dose', ingredient.source)}.`,
            );
          } else if (daily !== null && daily > maxDaily * 1.0001) {
            problems.push(
              `${name}: ${formatMg(daily)} mg${what} a day is above the ${who} maximum of ${formatMg(Math.floor(maxDaily))} mg a day${cite('dose-per-day', ingredient.source)}.`,
            );
          }
        }
      }

      // 4. One ingredient on two lines, or two medicines of one kind.
      const reported = new Set<string>();
      for (let i = 0; i < lines.length; i++) {
        for (let j = i + 1; j < lines.length; j++) {
          const a = lines[i]!;
          const b = lines[j]!;
          const shared = a.found.find((fa) => b.found.some((fb) => fb.ingredient === fa.ingredient));
          if (shared) {
            problems.push(
              `${a.name} and ${b.name} both contain ${label(shared.ingredient)}: prescribe it only once${cite('same-ingredient-twice', ingredientById.get(shared.ingredient)?.source ?? 'jivora')}.`,
            );
            reported.add(`${i}:${j}`);
            continue;
          }
          for (const fa of a.found) {
            const group = groupOf(fa.ingredient).find((g) =>
              b.found.some((fb) => g.ingredients.includes(fb.ingredient)),
            );
            if (group && !reported.has(`${i}:${j}`)) {
              problems.push(
                `${a.name} and ${b.name} are both ${group.label}: prescribe only one${cite('same-kind-twice', group.source)}.`,
              );
              reported.add(`${i}:${j}`);
            }
          }
        }
      }

      // 5. Dangerous combinations (also within one combined product).
      const seen = new Set<string>();
      for (const combo of table.combinations) {
        for (const a of lines) {
          if (!a.found.some((f) => matches(combo.a, f.ingredient))) continue;
          for (const b of lines) {
            if (b === a && a.found.length < 2) continue;
            if (
              !b.found.some(
                (f) => f.ingredient !== combo.a && combo.b.some((ref) => matches(ref, f.ingredient)),
              )
            )
              continue;
            const key = `${a.name}|${b.name}`;
            if (seen.has(key)) continue;
            seen.add(key);
            problems.push(`${a.name} with ${b.name}: ${combo.reason}${cite('interaction', combo.source)}.`);
          }
        }
      }

      return problems.length === 0
        ? { isSafe: true, warning: '' }
        : { isSafe: false, warning: problems.join(' ') };
    },
  };
}
