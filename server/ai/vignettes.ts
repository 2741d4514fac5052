// The triage engine's own vignettes: short case texts with the level a clinician
// would give them. Each case falls into the development or the test set by a hash
// of its id, fixed before any rule was written, so adding a case never moves
// another one and nobody chooses where a case lands. Rules are tuned on the
// development set; the test set is only ever measured.
//
// Later batches (data/triage-vignettes-batches.json, one id prefix per batch) were
// each written before any rule was changed for them. A held-out batch is only ever
// measured; a development batch is tuned on like the development set (older
// batches turn to development once newer held-out ones, written by other hands,
// replace them).
import { z } from 'zod';
import { TRIAGE_LEVELS } from '../../src/contract/records';
import raw from '../../data/triage-vignettes.json';
import rawBatches from '../../data/triage-vignettes-batches.json';

export const LANGUAGES = ['en', 'hi', 'hinglish'] as const;

const vignetteList = z
  .array(
    z.strictObject({
      id: z.string().regex(/^[a-z0-9-]+$/),
      level: z.enum(TRIAGE_LEVELS),
      language: z.enum(LANGUAGES),
      text: z.string().min(1),
      source: z.string().min(1),
    }),
  )
  .superRefine((list, issue) => {
    const seen = new Set<string>();
    for (const v of list) {
      if (seen.has(v.id)) issue.addIssue({ code: 'custom', message: `duplicate vignette id ${v.id}` });
      seen.add(v.id);
    }
  });

const vignetteFileSchema = z.strictObject({
  $comment: z.string().optional(),
  version: z.literal(1),
  vignettes: vignetteList,
});

const batchFileSchema = z
  .strictObject({
    $comment: z.string().optional(),
    version: z.literal(1),
    batches: z.array(
      z.strictObject({
        id: z.string().regex(/^[a-z][a-z0-9]?$/),
        use: z.enum(['development', 'held-out']),
        history: z.string().min(1),
      }),
    ),
    vignettes: vignetteList,
  })
  .superRefine((file, issue) => {
    const ids = file.batches.map((b) => b.id);
    for (const v of file.vignettes)
      if (!ids.includes(v.id.split('-')[0]!))
        issue.addIssue({ code: 'custom', message: `vignette ${v.id} belongs to no batch` });
    if (new Set(ids).size !== ids.length)
      issue.addIssue({ code: 'custom', message: 'a batch is listed twice' });
  });

export type Vignette = z.infer<typeof vignetteList>[number];
/** "held-out" is the batches held out whole; "test" is the first set's held-out side. */
export type VignetteSet = 'development' | 'test' | 'held-out';

/** 32-bit FNV-1a over the UTF-16 code units. */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** Two cases in five are held out for testing. */
export function vignetteSet(id: string): Exclude<VignetteSet, 'held-out'> {
  return fnv1a(id) % 5 < 2 ? 'test' : 'development';
}

export const vignettes: Vignette[] = vignetteFileSchema.parse(raw).vignettes;
const batchFile = batchFileSchema.parse(rawBatches);
export const batchVignettes: Vignette[] = batchFile.vignettes;
const batchOf = (v: Vignette) => v.id.split('-')[0]!;
const batchUse = new Map(batchFile.batches.map((b) => [b.id, b.use]));

/** The held-out batches, in the order they were written. */
export const heldOutBatches: string[] = batchFile.batches
  .filter((b) => b.use === 'held-out')
  .map((b) => b.id);

export interface Figures {
  cases: number;
  exact: number;
  /** Emergencies answered Urgent or General. */
  emergencyUnder: number;
  emergencies: number;
  /** Self-care cases answered Emergency. */
  selfCareToEmergency: number;
  selfCare: number;
}

export interface Evaluation {
  all: Figures;
  byLanguage: Record<(typeof LANGUAGES)[number], Figures>;
  /** The development set's misses, to tune on; the held-out sets' misses are never listed. */
  misses: { id: string; text: string; expected: string; got: string }[];
}

function figures(rows: { expected: string; got: string }[]): Figures {
  return {
    cases: rows.length,
    exact: rows.filter((r) => r.got === r.expected).length,
    emergencies: rows.filter((r) => r.expected === 'Emergency').length,
    emergencyUnder: rows.filter((r) => r.expected === 'Emergency' && r.got !== 'Emergency').length,
    selfCare: rows.filter((r) => r.expected === 'General').length,
    selfCareToEmergency: rows.filter((r) => r.expected === 'General' && r.got === 'Emergency').length,
  };
}

/** The cases of a set: the first set's side, and the batches of that use. */
function casesOf(set: VignetteSet): Vignette[] {
  const batchesFor = (use: 'development' | 'held-out') =>
    batchVignettes.filter((v) => batchUse.get(batchOf(v)) === use);
  if (set === 'held-out') return batchesFor('held-out');
  const first = vignettes.filter((v) => vignetteSet(v.id) === set);
  return set === 'development' ? [...first, ...batchesFor('development')] : first;
}

/** Figures on one set, or on one batch ("k" for "k-snake-paddy") of it. */
export function evaluate(levelOf: (text: string) => string, set: VignetteSet, batch?: string): Evaluation {
  const cases = casesOf(set).filter((v) => batch === undefined || batchOf(v) === batch);
  const rows = cases.map((v) => ({
    id: v.id,
    text: v.text,
    language: v.language,
    expected: v.level,
    got: levelOf(v.text),
  }));
  const byLanguage = Object.fromEntries(
    LANGUAGES.map((l) => [l, figures(rows.filter((r) => r.language === l))]),
  ) as Evaluation['byLanguage'];
  return {
    all: figures(rows),
    byLanguage,
    misses:
      set === 'development'
        ? rows
            .filter((r) => r.got !== r.expected)
            .map(({ id, text, expected, got }) => ({ id, text, expected, got }))
        : [],
  };
}

const percent = (n: number, of: number) => (of === 0 ? '–' : `${((100 * n) / of).toFixed(0)}%`);

/** One line per language and one for all: exact level, emergencies under, self-care to Emergency. */
export function formatFigures(e: Evaluation): string[] {
  const line = (name: string, f: Figures) =>
    `${name.padEnd(9)} ${String(f.cases).padStart(4)}  exact ${`${f.exact}`.padStart(3)} (${percent(f.exact, f.cases).padStart(4)})` +
    `  emergency below Emergency ${f.emergencyUnder}/${f.emergencies}` +
    `  self-care to Emergency ${f.selfCareToEmergency}/${f.selfCare} (${percent(f.selfCareToEmergency, f.selfCare)})`;
  return [line('all', e.all), ...LANGUAGES.map((l) => line(l, e.byLanguage[l]))];
}
