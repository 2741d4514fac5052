// Reading a symptom text into findings. Plain TypeScript over the lexicon in
// data/triage-rules.json, with no Node APIs, so the same reader can run in a page.
//
// Steps: split the text into words (keeping where each came from) and clauses;
// find the lexicon's concepts, and a body part's pain from the part and a pain
// word in either order; find negation cues and drop the concepts they
// deny; attach modifiers (how sudden, how bad, how long) to the nearest concept
// in the clause; read ages, pregnancy and measured values. A phrase that is
// itself a symptom ("can't breathe", "saans nahi aa rahi") is matched as a
// concept first, so its "not" is never read as a negation.

export interface Lexicon {
  concepts: {
    id: string;
    patterns: string[];
    kind?: 'symptom' | 'context' | undefined;
    implies?: string[] | undefined;
    /** Concepts this one takes the place of where they are read inside its words ("breathless on the stairs"). */
    replaces?: string[] | undefined;
  }[];
  negation: { before: string[]; after: string[]; skip: string[] };
  clauseBreaks: string[];
  /** Words that end a negation's reach but not a clause ("hai" in "sir dard hai bukhar nahi"). */
  scopeBreaks: string[];
  /** Particles a pattern reads through ("saans ab bhi nahi aa rahi" is "saans nahi aa rahi"). */
  fillers: string[];
  /** Other spellings of a word, folded to one (phone spellings "nhi", "rha"; "unconcious"). */
  spellings: Record<string, string>;
  /** Word sequences read as one word ("can not", "unable to", "not able to" are all "cannot"). */
  phrases: Record<string, string>;
  modifiers: Record<Modifier, string[]>;
  numbers: Record<string, number>;
  units: Record<'minute' | 'hour' | 'day' | 'week' | 'month' | 'year', string[]>;
  /** Words after "<number> <unit>" that make it an age ("old", "ka", "के"). */
  ageMarkers: string[];
  /** Words for a person that a bare number after them makes an age ("my father, 70"). */
  people: string[];
  /** Words for a woman, who is pregnant when "8 months" follows ("my wife is 8 months"). */
  women: string[];
  /** Words after "<number> <unit>" that make it a pregnancy's length. */
  pregnancyMarkers: string[];
  /** Phrases that are a duration by themselves ("since yesterday": 1 day). */
  durations: [string, number][];
  /**
   * A body part and a pain word in one clause, in either order and a few words apart,
   * read as that part's pain concept ("dard ho raha hai seene me" is chest pain).
   */
  regions: { within: number; pain: string[]; parts: Record<string, string[]> };
}

export const MODIFIERS = ['sudden', 'severe', 'worse', 'mild'] as const;
export type Modifier = (typeof MODIFIERS)[number];

/** Duration thresholds read as facts: "fever:3d" is a fever of 3 days or more. */
export const DURATION_FACTS = [3, 7, 14, 21] as const;

export const AGE_FACTS = [
  'age-young-infant',
  'age-infant',
  'age-under5',
  'age-child',
  'age-elderly',
  /** A baby in its first day: "1 din ka", "born yesterday". */
  'age-first-day',
  /** The age was written as a number, not only implied by a word such as "baby". */
  'age-written',
] as const;

/** Facts read from written numbers rather than from words. */
export const MEASURED_FACTS = [
  'temperature-normal',
  'pulse-fast',
  'pulse-extreme',
  'sugar-normal',
  'sugar-low',
  'sugar-very-low',
  'sugar-high',
  'sugar-very-high',
  'bp-low',
  'bp-normal',
  'bp-high',
  'bp-very-high',
  'spo2-low',
  'spo2-very-low',
  'platelets-low',
  'platelets-very-low',
  'pills-many',
] as const;

export interface Span {
  start: number;
  end: number;
}

export interface Finding {
  concept: string;
  /** Character ranges of the text this finding was read from (the concept, and its modifiers). */
  spans: Span[];
  modifiers: Modifier[];
  days: number | null;
  negated: boolean;
}

export interface Reading {
  findings: Finding[];
  /** Everything the rules can test: concept ids, "concept:modifier", "concept:3d", ages, measurements. */
  facts: Map<string, Span[]>;
  ageMonths: number | null;
  /** The text's words, normalised, in order. */
  words: string[];
}

interface Token {
  word: string;
  start: number;
  end: number;
  clause: number;
  scope: number;
  /** A comma joined into the clause comes before this word: a pattern's gap does not reach across it. */
  afterComma?: true;
}

type Part = { word: string; prefix: boolean } | { gap: true };

/**
 * Lower case, Hindi spelling variants folded (nukta, chandrabindu); in Latin script
 * the letters phone spellings of Hindi swap are folded too: long "aa" to "a", "w"
 * to "v" ("nawjaat", "navjat"), "z" to "j" ("zukam", "jukam"), "ph" to "f" ("phool",
 * "fool") and "q" to "k". Patterns fold the same way, so English words still match.
 */
export function normaliseWord(word: string): string {
  // Plain ASCII needs no Unicode folding (most words, and the cheap path).
  if (!/[^ -~]/.test(word)) return foldLatin(word.toLowerCase());
  return word
    .normalize('NFD')
    .replace(/\u093C/g, '')
    .replace(/\u0901/g, '\u0902')
    .normalize('NFC')
    .toLowerCase()
    .replace(/aa+/g, 'a');
}

function foldLatin(word: string): string {
  return word
    .replace(/aa+/g, 'a')
    .replace(/ph/g, 'f')
    .replace(/w/g, 'v')
    .replace(/z/g, 'j')
    .replace(/q/g, 'k');
}

const WORD = /[\p{L}\p{M}\p{N}]+/gu;
const CLAUSE_PUNCTUATION = /[.,;:!?|।\n()]/;

type Normalise = (word: string) => string;

function compile(pattern: string, norm: Normalise): Part[] {
  return pattern
    .split(/\s+/)
    .filter(Boolean)
    .flatMap((w): Part[] => {
      if (w === '..') return [{ gap: true }];
      // An apostrophe splits a word as it does in the text ("can't" is "can t").
      const pieces = /^[a-z0-9]+\*?$/i.test(w) ? [w] : w.split(/[^\p{L}\p{M}\p{N}*]+/u).filter(Boolean);
      // A prefix is only folded, never respelled: "rah*" must still match "rahe".
      return pieces.map((p) =>
        p.endsWith('*')
          ? { word: normaliseWord(p.slice(0, -1)), prefix: true }
          : { word: norm(p), prefix: false },
      );
    });
}

const GAP = 3;

/** Letters of a prefix pattern's first word that index it. */
const KEY = 3;

/** Words before "<number> years" that make it how long ("for 10 years", "past 12 years"). */
const DURATION_BEFORE = new Set([
  'for',
  'since',
  'from',
  'past',
  'last',
  'over',
  'about',
  'almost',
  'nearly',
  'se',
  'से',
  'patient',
  'mareez',
  'marij',
  'मरीज',
]);

/** Words right after a number that make it a course ("10 days of tablets") or a dose ("500 mg"), not a count. */
const NOT_A_COUNT = new Set([
  'day',
  'days',
  'week',
  'weeks',
  'month',
  'months',
  'din',
  'dino',
  'दिन',
  'hafte',
  'हफ्ते',
  'mahine',
  'महीने',
  'times',
  'baar',
  'बार',
  'mg',
  'ml',
  'gm',
  'mcg',
]);

/** Counts written in words before "tablets" ("twenty paracetamol"). */
const COUNT_WORDS: Record<string, number> = {
  ten: 10,
  twelve: 12,
  fifteen: 15,
  twenty: 20,
  thirty: 30,
  forty: 40,
  fifty: 50,
  hundred: 100,
  das: 10,
  bees: 20,
  pachas: 50,
};

/** A count in words anywhere in a text, so it is worth scanning for tablets without a digit. */
const COUNT_WORD = new RegExp(`\\b(?:${Object.keys(COUNT_WORDS).join('|')})\\b`);

/** Words before a number that make it an age ("aged 3 weeks", "age 60"). */
const AGE_WORDS = new Set(['age', 'aged', 'umar', 'umra', 'उम्र']);

/** The word that closes a list of single words ("cold, white and painful"). */
const LIST_AND = new Set(['and', 'or', 'aur', 'और']);

/** The word that closes a list ("no rash, bleeding or breathlessness"). */
const LIST_OR = new Set(['or', 'nor', 'ya', 'या']);

/** Words after "I am 12 weeks" that make it something else than a pregnancy ("12 weeks into the course"). */
const NOT_PREGNANCY_AFTER = new Set<string>(
  [
    'into',
    'of',
    'ago',
    'since',
    'for',
    'now',
    'back',
    'before',
    'after',
    'later',
    'from',
    'in',
    'on',
    'with',
    'se',
    'ke',
    'ki',
    'ka',
    'old',
    'से',
  ].map(normaliseWord),
);

/** Words before "8 months" that make it how far along or how old someone is ("she is 8 months"). */
const BEING = new Set(['am', 'm', 'is', 'hun', 'hoon', 'hu', 'hai', 'है', 'h', 'हूं', 'हूँ'].map(normaliseWord));
/** The patient speaking of herself ("I am 6 months"). */
const FIRST_PERSON = new Set(['am', 'm', 'hun', 'hoon', 'hu', 'हूं', 'हूँ'].map(normaliseWord));

/** Words that may follow "my father 70" and keep the number an age. */
const AFTER_AGE = new Set(
  ['and', 'aur', 'has', 'is', 'was', 'hai', 'ko', 'ki', 'ka', 'ke', 'को', 'का', 'की', 'के', 'है'].map(
    normaliseWord,
  ),
);

/** At most this many particles are read through inside one pattern. */
const FILLER_SKIPS = 2;

interface Reach {
  /** Particles read through inside a pattern. */
  fillers: Set<string>;
  /** Words a gap never reads across: "hoth .. sooj*" must not read "hoth nahi soojhe". */
  gapStops: Set<string>;
}

/** End (exclusive) of a match of parts starting at token i, or -1. A match stays inside one clause. */
function matchAt(tokens: Token[], i: number, parts: Part[], reach: Reach, p = 0, skipped = 0): number {
  if (p === parts.length) return i;
  const part = parts[p]!;
  if ('gap' in part) {
    for (let skip = 0; skip <= GAP; skip++) {
      const at = i + skip;
      if (at >= tokens.length || tokens[at]!.clause !== tokens[i - 1]?.clause) break;
      const passed = tokens[at - 1]!;
      if (skip > 0 && (reach.gapStops.has(passed.word) || passed.afterComma || tokens[at]!.afterComma)) break;
      const end = matchAt(tokens, at, parts, reach, p + 1, skipped);
      if (end >= 0) return end;
    }
    return -1;
  }
  const token = tokens[i];
  if (!token || (p > 0 && token.clause !== tokens[i - 1]!.clause)) return -1;
  const ok = part.prefix ? token.word.startsWith(part.word) : token.word === part.word;
  if (ok) return matchAt(tokens, i + 1, parts, reach, p + 1, skipped);
  if (p > 0 && skipped < FILLER_SKIPS && reach.fillers.has(token.word))
    return matchAt(tokens, i + 1, parts, reach, p, skipped + 1);
  return -1;
}

interface Matcher<T> {
  find(tokens: Token[]): { value: T; start: number; end: number }[];
}

/** Patterns indexed by their first word, so a text is scanned once. */
function makeMatcher<T>(
  entries: [string, T][],
  norm: Normalise,
  reach: Reach = { fillers: new Set(), gapStops: new Set() },
  fold: (parts: Part[]) => Part[] = (parts) => parts,
): Matcher<T> {
  type Candidate = { parts: Part[]; value: T; order: number; first: string };
  const exact = new Map<string, Candidate[]>();
  // Prefix patterns are indexed by their first three letters (or the whole prefix when
  // shorter), so a word is tested only against the few that can start it.
  const prefixed = new Map<string, Candidate[]>();
  entries.forEach(([pattern, value], order) => {
    const parts = fold(compile(pattern, norm));
    const first = parts[0];
    if (!first || 'gap' in first) throw new Error(`pattern "${pattern}" must start with a word`);
    const [index, key] = first.prefix ? [prefixed, first.word.slice(0, KEY)] : [exact, first.word];
    const list = index.get(key) ?? [];
    list.push({ parts, value, order, first: first.word });
    index.set(key, list);
  });
  return {
    find(tokens) {
      const out: { value: T; start: number; end: number }[] = [];
      const tryAt = (c: { parts: Part[]; value: T }, i: number) => {
        const end = matchAt(tokens, i, c.parts, reach);
        if (end > i) out.push({ value: c.value, start: i, end });
      };
      for (let i = 0; i < tokens.length; i++) {
        const word = tokens[i]!.word;
        for (const c of exact.get(word) ?? []) tryAt(c, i);
        // The prefix lists a word can start: usually one; when several, in the lexicon's order.
        let only: Candidate[] | undefined;
        let several: Candidate[] | undefined;
        for (let n = Math.min(word.length, KEY); n >= 1; n--) {
          const list = prefixed.get(n === word.length ? word : word.slice(0, n));
          if (!list) continue;
          if (only === undefined) only = list;
          else several = [...(several ?? only), ...list];
        }
        const starting = several ? several.sort((a, b) => a.order - b.order) : only;
        for (const c of starting ?? []) if (word.startsWith(c.first)) tryAt(c, i);
      }
      return out;
    },
  };
}

export interface Reader {
  read(text: string): Reading;
}

export function makeReader(lexicon: Lexicon): Reader {
  const spellings = new Map(
    Object.entries(lexicon.spellings).map(([from, to]) => [normaliseWord(from), normaliseWord(to)]),
  );
  // The lexicon's thousands of patterns repeat their words: while building, fold each once
  // (a patient's words are not kept).
  const folded = new Map<string, string>();
  let building = true;
  const norm: Normalise = (word) => {
    let n = folded.get(word);
    if (n === undefined) {
      const plain = normaliseWord(word);
      n = spellings.get(plain) ?? plain;
      if (building) folded.set(word, n);
    }
    return n;
  };
  // Longest sequences first, so "has not been able to" is folded before "not able to".
  const phrases = Object.entries(lexicon.phrases)
    .map(([from, to]): [string[], string] => [
      from
        .split(/[^\p{L}\p{M}\p{N}]+/u)
        .filter(Boolean)
        .map(norm),
      norm(to),
    ])
    .sort((a, b) => b[0].length - a[0].length);
  const phrasesByFirst = new Map<string, [string[], string][]>();
  for (const phrase of phrases) {
    const first = phrase[0][0] ?? '';
    phrasesByFirst.set(first, [...(phrasesByFirst.get(first) ?? []), phrase]);
  }
  const phraseAt = (words: (string | null)[], i: number) =>
    phrasesByFirst.get(words[i] ?? '')?.find(([seq]) => seq.every((w, k) => words[i + k] === w));
  /** Folds word sequences of a compiled pattern the way the text's are folded. */
  const foldParts = (parts: Part[]): Part[] => {
    if (!parts.some((p) => !('gap' in p) && phrasesByFirst.has(p.word))) return parts;
    const words = parts.map((p) => ('gap' in p || p.prefix ? null : p.word));
    const out: Part[] = [];
    for (let i = 0; i < parts.length; i++) {
      const hit = phraseAt(words, i);
      if (hit) {
        out.push({ word: hit[1], prefix: false });
        i += hit[0].length - 1;
      } else out.push(parts[i]!);
    }
    return out;
  };
  const foldTokens = (tokens: Token[]): Token[] => {
    const words = tokens.map((t) => t.word);
    const out: Token[] = [];
    for (let i = 0; i < tokens.length; i++) {
      const hit = phraseAt(words, i);
      const last = hit ? tokens[i + hit[0].length - 1]! : undefined;
      if (hit && last && last.clause === tokens[i]!.clause) {
        out.push({ ...tokens[i]!, word: hit[1], end: last.end });
        i += hit[0].length - 1;
      } else out.push(tokens[i]!);
    }
    return out;
  };
  // One-word negation cues, and the first words of "don't", "isn't" and the like.
  const gapStops = new Set(
    [...lexicon.negation.before, ...lexicon.negation.after]
      .filter((cue) => !/\s/.test(cue))
      .concat(['don', 'doesn', 'didn', 'isn', 'wasn', 'hasn', 'haven', 'cannot'])
      .map(norm),
  );
  const concepts = makeMatcher(
    lexicon.concepts.flatMap((c) => c.patterns.map((p): [string, string] => [p, c.id])),
    norm,
    { fillers: new Set(lexicon.fillers.map(norm)), gapStops },
    foldParts,
  );
  const kindOf = new Map(lexicon.concepts.map((c) => [c.id, c.kind ?? 'symptom']));
  const replacing = new Map(lexicon.concepts.map((c) => [c.id, new Set(c.replaces ?? [])]));
  const impliesOf = new Map(lexicon.concepts.map((c) => [c.id, c.implies ?? []]));
  /** Words for a child that, said by a pregnant woman, mean the child she carries ("toddler" never does). */
  const carried = new Set(
    ['baby', 'babies', 'bachcha', 'bacha', 'baccha', 'बच्चा', 'bachche', 'बच्चे', 'shishu', 'शिशु'].map(norm),
  );
  /** A matcher over the text's folded words, for lists that are not concepts. */
  const matcher = <T>(entries: [string, T][]) => makeMatcher(entries, norm, undefined, foldParts);
  const cues = (list: string[]) => matcher(list.map((p): [string, true] => [p, true]));
  const before = cues(lexicon.negation.before);
  const after = cues(lexicon.negation.after);
  const modifiers = matcher(
    MODIFIERS.flatMap((m) => lexicon.modifiers[m].map((p): [string, Modifier] => [p, m])),
  );
  const durationPhrases = matcher(lexicon.durations);
  const painWords = cues(lexicon.regions.pain);
  const bodyParts = matcher(
    Object.entries(lexicon.regions.parts).flatMap(([concept, parts]) =>
      parts.map((p): [string, string] => [p, concept]),
    ),
  );
  const skip = new Set(lexicon.negation.skip.map(norm));
  const clauseBreaks = new Set(lexicon.clauseBreaks.map(norm));
  const scopeBreaks = new Set(lexicon.scopeBreaks.map(norm));
  const numbers = new Map(Object.entries(lexicon.numbers).map(([w, n]) => [norm(w), n]));
  const unitOf = new Map<string, keyof Lexicon['units']>();
  for (const [unit, words] of Object.entries(lexicon.units) as [keyof Lexicon['units'], string[]][])
    for (const w of words) unitOf.set(norm(w), unit);
  const ageMarkers = new Set(lexicon.ageMarkers.map(norm));
  const people = new Set(lexicon.people.map(norm));
  const women = new Set(lexicon.women.map(norm));
  const pregnancyMarkers = new Set(lexicon.pregnancyMarkers.map(norm));
  const DAYS: Record<keyof Lexicon['units'], number> = {
    minute: 1 / 1440,
    hour: 1 / 24,
    day: 1,
    week: 7,
    month: 30,
    year: 365,
  };

  function tokenise(text: string): Token[] {
    const tokens: Token[] = [];
    const words = [...text.matchAll(WORD)].map((m) => ({
      word: norm(m[0]),
      start: m.index,
      end: m.index + m[0].length,
    }));
    const between = (k: number) => text.slice(k > 0 ? words[k - 1]!.end : 0, words[k]!.start);
    // "99.8" is one number, not two clauses
    const decimalPoint = (k: number) =>
      between(k) === '.' && /^\d+$/.test(words[k - 1]?.word ?? '') && /^\d+$/.test(words[k]!.word);
    const breaks = words
      .map((_, k) => k)
      .filter((k) => CLAUSE_PUNCTUATION.test(between(k)) && !decimalPoint(k));
    const breakBefore = new Set(breaks);
    const listCommas = new Set([
      ...denialListCommas(words, breaks, between),
      ...wordListCommas(words, breaks, between),
    ]);
    let clause = 0;
    let scope = 0;
    for (const [k, { word, start, end }] of words.entries()) {
      if (breakBefore.has(k) && !listCommas.has(k)) {
        clause++;
        scope++;
      }
      if (clauseBreaks.has(word)) {
        clause++;
        scope++;
      }
      tokens.push({
        word,
        start,
        end,
        clause,
        scope,
        ...(listCommas.has(k) ? { afterComma: true as const } : {}),
      });
      if (scopeBreaks.has(word)) scope++;
    }
    return foldTokens(tokens);
  }

  /**
   * Commas between single words ("a cold, pale, painful leg", "cold, white and
   * painful") join one clause, so a pattern can read the words together, unless a
   * denial comes before them (that is for the denied list to decide).
   */
  function wordListCommas(words: { word: string }[], breaks: number[], between: (k: number) => string) {
    const commas = new Set<number>();
    breaks.forEach((at, b) => {
      if (between(at).trim() !== ',') return;
      const from = breaks[b - 1] ?? 0;
      if (words.slice(from, at).some((w) => gapStops.has(w.word))) return;
      const next = breaks[b + 1];
      // "cold, pale, painful": one word and another comma; "cold, white and painful": one word and "and"
      if (next !== undefined && next - at === 1 && between(next).trim() === ',') {
        commas.add(at);
        commas.add(next);
      } else if (LIST_AND.has(words[at + 1]?.word ?? '') && (next === undefined || next > at + 1))
        commas.add(at);
    });
    return commas;
  }

  /**
   * Commas inside a denied list ("no rash, bleeding or breathlessness"): after a
   * negation, short comma-separated items whose last one holds "or" are one clause,
   * so the denial reaches every item. Without the "or" ("no fever, cough for 3
   * days") the comma still ends the denial.
   */
  function denialListCommas(words: { word: string }[], breaks: number[], between: (k: number) => string) {
    const commas = new Set<number>();
    breaks.forEach((at, b) => {
      if (between(at).trim() !== ',') return;
      const from = breaks[b - 1] ?? 0;
      if (!words.slice(from, at).some((w) => gapStops.has(w.word))) return;
      const items: number[] = [];
      for (let c = b; c < breaks.length; c++) {
        items.push(breaks[c]!);
        const end = breaks[c + 1] ?? words.length;
        const item = words.slice(breaks[c], end);
        if (item.length > (item.some((w) => LIST_OR.has(w.word)) ? 6 : 4)) return;
        if (item.some((w) => LIST_OR.has(w.word))) {
          for (const k of items) commas.add(k);
          return;
        }
        if (end === words.length || between(end).trim() !== ',') return;
      }
    });
    return commas;
  }

  /**
   * A one-word symptom read inside a longer symptom phrase gives way to it:
   * "sneezing fits" is a cold, not fits. Longer phrases inside one stay ("large
   * amounts of blood" in "coughing up large amounts of blood"), and so do context
   * words ("pain" in "back pain"), unless the longer concept names them among the
   * ones it replaces ("short of breath" in "short of breath on the stairs").
   */
  function longestReadings(hits: { value: string; start: number; end: number }[]) {
    const symptom = (h: { value: string }) => kindOf.get(h.value) === 'symptom';
    const within = (h: { start: number; end: number }, o: { start: number; end: number }) =>
      o.start <= h.start && h.end <= o.end;
    const inside = (h: { start: number; end: number }, o: { start: number; end: number }) =>
      within(h, o) && o.end - o.start > h.end - h.start;
    return hits.filter(
      (h) =>
        !hits.some((o) => replacing.get(o.value)?.has(h.value) && within(h, o)) &&
        (!symptom(h) ||
          h.end - h.start > 1 ||
          !hits.some((o) => o.value !== h.value && symptom(o) && inside(h, o))),
    );
  }

  /**
   * A part's pain concept from a body part and a pain word that no other symptom has
   * taken ("back pain and chest tightness" gives no second chest pain), unless the
   * concept was already read there.
   */
  function regionHits(tokens: Token[], hits: { value: string; start: number; end: number }[]) {
    const out: { value: string; start: number; end: number }[] = [];
    const symptomAt = (i: number) =>
      hits.some((h) => h.start <= i && i < h.end && kindOf.get(h.value) === 'symptom');
    const pains = painWords.find(tokens).filter((p) => !symptomAt(p.start));
    for (const part of bodyParts.find(tokens)) {
      for (const pain of pains) {
        if (tokens[pain.start]!.clause !== tokens[part.start]!.clause) continue;
        const start = Math.min(part.start, pain.start);
        const end = Math.max(part.end, pain.end);
        if (end - start > lexicon.regions.within + 2) continue;
        // "the eyes are not painful" denies the pain: a part and a pain word never read across a denial
        if (tokens.slice(start, end).some((t) => gapStops.has(t.word))) continue;
        const known = [...hits, ...out].some((h) => h.value === part.value && h.start < end && start < h.end);
        if (!known) out.push({ value: part.value, start, end });
      }
    }
    return out;
  }

  const numberOf = (word: string | undefined): number | null => {
    if (word === undefined) return null;
    if (/^\d+$/.test(word)) return Number(word);
    return numbers.get(word) ?? null;
  };

  building = false;
  return {
    read(text) {
      const tokens = tokenise(text);
      const span = (from: number, to: number): Span => ({
        start: tokens[from]!.start,
        end: tokens[to - 1]!.end,
      });
      const conceptHits = longestReadings(concepts.find(tokens));
      conceptHits.push(...regionHits(tokens, conceptHits));
      const modifierHits = modifiers.find(tokens);
      const taken = new Set<number>();
      for (const h of [...conceptHits, ...modifierHits]) for (let i = h.start; i < h.end; i++) taken.add(i);
      const free = (h: { start: number; end: number }) => {
        for (let i = h.start; i < h.end; i++) if (taken.has(i)) return false;
        return true;
      };

      const findings: (Finding & { from: number; to: number })[] = conceptHits.map((h) => ({
        concept: h.value,
        spans: [span(h.start, h.end)],
        modifiers: [],
        days: null,
        negated: false,
        from: h.start,
        to: h.end,
      }));
      const at = (i: number) => findings.filter((f) => f.from <= i && i < f.to);
      const passable = (i: number) =>
        skip.has(tokens[i]!.word) || at(i).length > 0 || modifierHits.some((m) => m.start <= i && i < m.end);

      // A cue denies the concepts next to it, reading across filler words and other
      // denied concepts ("no fever or cough"), never past an unknown word.
      for (const cue of before.find(tokens).filter(free)) {
        for (let i = cue.end; i < tokens.length && tokens[i]!.scope === tokens[cue.start]!.scope; i++) {
          if (!passable(i)) break;
          for (const f of at(i)) f.negated = true;
        }
      }
      for (const cue of after.find(tokens).filter(free)) {
        for (let i = cue.start - 1; i >= 0 && tokens[i]!.scope === tokens[cue.start]!.scope; i--) {
          if (!passable(i)) break;
          for (const f of at(i)) f.negated = true;
        }
      }
      const present = findings.filter((f) => !f.negated);
      const contextAt = (i: number) => at(i).some((f) => kindOf.get(f.concept) === 'context');

      /** The present concepts nearest to a range of tokens, within its clause. */
      const nearest = (from: number, to: number) => {
        const clause = tokens[from]!.clause;
        let best = Infinity;
        let chosen: typeof present = [];
        // A symptom takes the modifier before a general word such as "pain" does.
        const inClause = present.filter((f) => tokens[f.from]!.clause === clause);
        const symptoms = inClause.filter((f) => kindOf.get(f.concept) === 'symptom');
        for (const f of symptoms.length > 0 ? symptoms : inClause) {
          if (tokens[f.from]!.clause !== clause) continue;
          const distance = f.to <= from ? from - f.to : f.from >= to ? f.from - to : 0;
          if (distance < best) {
            best = distance;
            chosen = [f];
          } else if (distance === best) chosen.push(f);
        }
        return chosen;
      };

      for (const m of modifierHits) {
        for (const f of nearest(m.start, m.end)) {
          if (!f.modifiers.includes(m.value)) f.modifiers.push(m.value);
          f.spans.push(span(m.start, m.end));
        }
      }

      // Numbers with a unit: an age, a pregnancy's length, or how long something has lasted.
      const ages: { months: number; span: Span }[] = [];
      const durations: { days: number; from: number; to: number }[] = [];
      let pregnancy: Span | null = null;
      // "baby 5 weeks has a fever": a person named just before the number, and no
      // "se", "for" or "since" after it that would make it how long.
      const personBefore = (i: number) =>
        people.has(tokens[i - 1]?.word ?? '') &&
        tokens[i - 1]!.clause === tokens[i]!.clause &&
        !NOT_PREGNANCY_AFTER.has(tokens[i + 2]?.word ?? '') &&
        tokens[i + 2]?.clause === tokens[i]!.clause;
      tokens.forEach((token, i) => {
        const unit = unitOf.get(tokens[i + 1]?.word ?? '');
        const n = numberOf(token.word);
        if (n !== null && unit) {
          const next = tokens[i + 2]?.word ?? '';
          const afterNext = tokens[i + 3]?.word ?? '';
          // "my 3 year old", "5 saal ka", or "a baby of 5 weeks"
          const ofPerson =
            (tokens[i - 1]?.word === 'of' && contextAt(i - 2)) || AGE_WORDS.has(tokens[i - 1]?.word ?? '');
          // "a day old" is more often the illness than the patient.
          const vague = token.word === 'a' || token.word === 'an';
          // "I am 34 weeks" or "she is 30 weeks" with nothing after: only a pregnancy is counted so.
          const weeksAlong =
            unit === 'week' &&
            n >= 8 &&
            n <= 42 &&
            ['am', 'm', 'is', 'hun', 'hoon', 'hu', 'at'].includes(tokens[i - 1]?.word ?? '') &&
            !ageMarkers.has(next) &&
            !NOT_PREGNANCY_AFTER.has(next);
          // "my wife is 8 months", "biwi 8 mahine ki hai", "I am 6 months": a woman and no child in
          // the clause make months a pregnancy; "my baby is 8 months" is an age.
          const along = BEING.has(tokens[i - 1]?.word ?? '') && !NOT_PREGNANCY_AFTER.has(next);
          const ofHer = ageMarkers.has(next) && BEING.has(afterNext);
          const child = present.some(
            (f) => tokens[f.from]!.clause === token.clause && impliesOf.get(f.concept)?.includes('age-child'),
          );
          const woman =
            FIRST_PERSON.has(tokens[i - 1]?.word ?? '') ||
            tokens.some((t, k) => k < i && t.clause === token.clause && women.has(t.word));
          const monthsAlong = unit === 'month' && n >= 3 && n <= 10 && (along || ofHer) && woman && !child;
          if (pregnancyMarkers.has(next) && tokens[i + 2]!.clause === token.clause)
            pregnancy = span(i, i + 3);
          else if (weeksAlong) pregnancy = span(i - 1, i + 2);
          else if (monthsAlong) pregnancy = span(i, ofHer ? i + 4 : i + 2);
          else if (along && child && DAYS[unit] >= 1 && !vague)
            ages.push({ months: (n * DAYS[unit]) / 30.4, span: span(i, i + 2) });
          // "7 mahine ki garbhvati" is a pregnancy, not a baby of 7 months
          else if (ageMarkers.has(next) && pregnancyMarkers.has(afterNext)) pregnancy = span(i, i + 4);
          else if ((ageMarkers.has(next) || ofPerson || personBefore(i)) && DAYS[unit] >= 1 && !vague)
            ages.push({
              months: (n * DAYS[unit]) / 30.4,
              span: span(i, ageMarkers.has(next) ? i + 3 : i + 2),
            });
          // "35 yrs and healthy", or "6 yr" opening the message: years with nothing making
          // them a duration are an age.
          else if (
            unit === 'year' &&
            (n >= 12 || tokens[i - 1]?.clause !== token.clause) &&
            !DURATION_BEFORE.has(tokens[i - 1]?.word ?? '') &&
            !NOT_PREGNANCY_AFTER.has(next)
          )
            ages.push({ months: n * 12, span: span(i, i + 2) });
          else durations.push({ days: n * DAYS[unit], from: i, to: i + 2 });
          return;
        }
        // "my mother, 75," or "papa 68": a person named and a bare number after them.
        const after = tokens[i + 1];
        if (
          people.has(token.word) &&
          after &&
          /^\d{1,3}$/.test(after.word) &&
          Number(after.word) < 120 &&
          // the number ends its clause, or a joining word follows ("papa 68 ko"), not "3 times"
          (tokens[i + 2] === undefined ||
            tokens[i + 2]!.clause !== after.clause ||
            AFTER_AGE.has(tokens[i + 2]!.word))
        )
          ages.push({ months: Number(after.word) * 12, span: span(i, i + 2) });
        const ageWord = AGE_WORDS.has(token.word);
        // "I am 60", "she is 70"
        const am =
          (token.word === 'am' && tokens[i - 1]?.word === 'i') ||
          (token.word === 'is' && ['he', 'she'].includes(tokens[i - 1]?.word ?? ''));
        const next = tokens[i + 1]?.word;
        // "I am 60" but not "I am an adult"
        const value = am && !/^\d+$/.test(next ?? '') ? null : numberOf(next);
        if ((ageWord || am) && value !== null && !unitOf.has(tokens[i + 2]?.word ?? '') && value < 120)
          ages.push({ months: value * 12, span: span(i, i + 2) });
      });
      for (const d of durationPhrases.find(tokens))
        durations.push({ days: d.value, from: d.start, to: d.end });
      for (const d of durations) {
        // A duration belongs to every symptom of its clause ("fever 101 for 4 days with body ache");
        // standing alone in its clause ("... khansi hai, chaar din se"), to everything said.
        const clause = tokens[d.from]!.clause;
        const inClause = present.filter(
          (f) => tokens[f.from]!.clause === clause && kindOf.get(f.concept) === 'symptom',
        );
        const near = inClause.length > 0 ? inClause : nearest(d.from, d.to);
        for (const f of near.length > 0 ? near : present) {
          f.days = Math.max(f.days ?? 0, d.days);
          f.spans.push(span(d.from, d.to));
        }
      }

      const facts = new Map<string, Span[]>();
      const add = (fact: string, spans: Span[]) => facts.set(fact, [...(facts.get(fact) ?? []), ...spans]);
      const pregnant =
        pregnancy !== null ||
        present.some(
          (f) => f.concept === 'pregnant' || (impliesOf.get(f.concept) ?? []).includes('pregnant'),
        );
      for (const f of present) {
        const own = [f.spans[0]!];
        add(f.concept, f.spans);
        for (const m of f.modifiers) {
          add(`${f.concept}:${m}`, f.spans);
          add(m, f.spans);
        }
        for (const d of DURATION_FACTS) if ((f.days ?? 0) >= d) add(`${f.concept}:${d}d`, f.spans);
        // A pregnant woman's "baby" is the one she carries; a written age still counts.
        if (!(pregnant && carried.has(tokens[f.from]!.word)))
          for (const implied of impliesOf.get(f.concept) ?? []) add(implied, own);
        if (kindOf.get(f.concept) === 'symptom') add('symptom', own);
      }
      if (pregnancy) add('pregnant', [pregnancy]);

      // A written age is more exact than a word such as "baby" or "son".
      const youngest = ages.sort((a, b) => a.months - b.months)[0];
      const ageMonths = youngest?.months ?? null;
      if (youngest && ageMonths !== null) {
        for (const fact of AGE_FACTS) facts.delete(fact);
        const own = [youngest.span];
        if (ageMonths <= 2) add('age-young-infant', own);
        if (ageMonths < 12) add('age-infant', own);
        if (ageMonths < 60) add('age-under5', own);
        if (ageMonths < 16 * 12) add('age-child', own);
        if (ageMonths >= 65 * 12) add('age-elderly', own);
        if (ageMonths <= 1 / 30.4) add('age-first-day', own);
        add('age-written', own);
      }
      readMeasurements(text, add);

      return {
        findings: findings.map(({ from: _from, to: _to, ...f }) => f),
        facts,
        ageMonths,
        words: tokens.map((t) => t.word),
      };
    },
  };
}

// ---- measured values ------------------------------------------------------------

const NUMBER = '(\\d{1,3}(?:[.,]\\d{1,2})?)';
const near = (words: string) => `(?:${words})[^\\d\\n]{0,20}?`;

const compiled = new Map<string, RegExp>();

/** Temperatures, pulse, blood sugar, blood pressure, oxygen and platelets written with their number. */
function readMeasurements(text: string, add: (fact: string, spans: Span[]) => void): void {
  const lower = text.toLowerCase();
  const scan = (source: string, each: (m: RegExpMatchArray, span: Span) => void) => {
    let regex = compiled.get(source);
    if (!regex) compiled.set(source, (regex = new RegExp(source, 'gu')));
    for (const m of lower.matchAll(regex)) each(m, { start: m.index, end: m.index + m[0].length });
  };
  // Nothing to measure without a digit or a count in words.
  if (!/\d/.test(lower) && !COUNT_WORD.test(lower)) return;
  const value = (s: string | undefined) => Number((s ?? '').replace(',', '.'));

  const feverWords =
    'fever|temperature|temp|thermometer|thermameter|tharmameter|thermamitar|bukhar|bukhaar|tapman|बुखार|तापमान|ताप|थर्मामीटर';
  const temperature = (raw: number, unit: string | undefined, span: Span) => {
    const fahrenheit = unit?.startsWith('c')
      ? raw * 1.8 + 32
      : raw <= 45 && !unit?.startsWith('f')
        ? raw * 1.8 + 32
        : raw;
    if (fahrenheit < 93 || fahrenheit > 110) return;
    if (fahrenheit >= 100.4) add('fever', [span]);
    if (fahrenheit >= 103.5) add('fever:severe', [span]);
    if (fahrenheit < 99.5 && fahrenheit >= 95.9) add('temperature-normal', [span]);
    // 35.5 °C and below is a cold body, a danger sign in a baby
    if (fahrenheit < 95.9) add('hypothermia', [span]);
  };
  scan(`${near(feverWords)}${NUMBER}\\s*(?:°|º|deg\\w*)?\\s*(f|c)?(?![\\p{L}\\d])`, (m, span) =>
    temperature(value(m[1]), m[2], span),
  );
  scan(`${NUMBER}\\s*(?:°|º|deg\\w*)\\s*(f|c)?(?![\\p{L}\\d])`, (m, span) =>
    temperature(value(m[1]), m[2], span),
  );

  // "a heartbeat lasting 10 to 20 minutes" is how long, not a pulse
  scan(
    `${near('pulse|heart rate|heartbeat|racing at|nabz|dhadkan|धड़कन|नब्ज')}(\\d{2,3})(?!\\d|\\s*(?:to\\s*\\d+\\s*)?(?:minutes?|mins?|seconds?|secs?|hours?|hrs?|days?|times|din|minute|मिनट))`,
    (m, span) => {
      const bpm = value(m[1]);
      if (bpm >= 150 || (bpm > 0 && bpm < 40)) add('pulse-extreme', [span]);
      else if (bpm > 120) add('pulse-fast', [span]);
    },
  );
  // "sugar patient 15 years" is how long, not a reading
  scan(
    `${near('sugar|glucose|glucometer|rbs|fbs|शुगर|sugar level')}(\\d{2,3})(?!\\d|\\s*(?:years?|yrs?|months?|days?|weeks?|saal|sal|din|mahine|साल|दिन|महीने))`,
    (m, span) => {
      const mg = value(m[1]);
      if (mg >= 70 && mg < 200) add('sugar-normal', [span]);
      if (mg < 54) add('sugar-very-low', [span]);
      else if (mg < 70) add('sugar-low', [span]);
      else if (mg >= 500) add('sugar-very-high', [span]);
      else if (mg >= 300) add('sugar-high', [span]);
    },
  );
  scan(`${near('bp|blood pressure|pressure|बीपी')}(\\d{2,3})\\s*/\\s*(\\d{2,3})`, (m, span) => {
    const systolic = value(m[1]);
    const diastolic = value(m[2]);
    if (systolic < 90) add('bp-low', [span]);
    else if (systolic >= 180 || diastolic >= 110) add('bp-very-high', [span]);
    else if (systolic >= 160 || diastolic >= 100) add('bp-high', [span]);
    else if (systolic < 140 && diastolic < 90) add('bp-normal', [span]);
  });
  // Breaths a minute: 40 or more is fast breathing in a child ("breathing 50 times a minute", "RR 32" is not)
  scan(
    `(?:breath\\w*|rr|respiratory rate)\\D{0,12}?(\\d{2,3})\\s*(?:times\\s*|breaths\\s*)?(?:a|per|\\/)\\s*min`,
    (m, span) => {
      if (value(m[1]) >= 40) add('fast-breathing', [span]);
    },
  );
  scan(`${near('oxygen|spo2|saturation|oximeter|ऑक्सीजन')}(\\d{2,3})\\s*%?`, (m, span) => {
    const spo2 = value(m[1]);
    if (spo2 <= 100 && spo2 < 90) add('spo2-very-low', [span]);
    else if (spo2 <= 100 && spo2 < 94) add('spo2-low', [span]);
  });
  // Ten or more tablets named with their number, as in an overdose ("took 20 paracetamol tablets",
  // "twenty 500 mg tablets"); "10 days of tablets" is a course and "500 mg tablets" a dose.
  scan(
    `(?<![\\p{L}\\d/.,:])(\\d{1,3}|${Object.keys(COUNT_WORDS).join('|')})\\s*((?:[\\p{L}\\d'’]+\\s*){0,5}?)\\s(?:tablets?|tabs|pills?|capsules?|paracetamol|crocin|dolo|calpol|aspirin|goli\\w*|गोलियां|गोलियाँ|गोली|टैबलेट|टेबलेट)`,
    (m, span) => {
      const count = COUNT_WORDS[(m[1] ?? '').toLowerCase()] ?? value(m[1]);
      const first = ((m[2] ?? '').match(/[\p{L}\d]+/u) ?? [''])[0].toLowerCase();
      if (count >= 10 && !NOT_A_COUNT.has(first)) add('pills-many', [span]);
    },
  );
  scan(
    `${near('platelet\\w*|प्लेटलेट\\w*')}(\\d[\\d,]{1,7})\\s*(k|thousand|hazar|हज़ार|lakh|लाख)?`,
    (m, span) => {
      const digits = Number((m[1] ?? '').replace(/,/g, ''));
      const unit = m[2];
      const count =
        unit === 'lakh' || unit === 'लाख'
          ? digits * 100_000
          : unit
            ? digits * 1000
            : digits < 1000
              ? digits * 1000
              : digits;
      if (count < 20_000) add('platelets-very-low', [span]);
      else if (count < 100_000) add('platelets-low', [span]);
    },
  );
}
