// Text areas: each part of the page keeps its English texts in one area
// (src/i18n/en/<area>.ts), imported where they are used so that they travel in
// that part's own chunk; the Hindi of each area is its own chunk too, fetched
// only when the page is in Hindi. A text is a string, or a function of its
// values for a sentence with something in it ("Welcome, Asha").

/** What a translation of `T` must hold: the same keys, strings for strings, the same functions. */
export type Translation<T> = T extends string
  ? string
  : T extends (...args: infer A) => string
    ? (...args: A) => string
    : { readonly [K in keyof T]: Translation<T[K]> };

export interface TextArea<N extends string = string, T = unknown> {
  readonly name: N;
  readonly en: T;
}

/** An area of English texts under the name its Hindi chunk is listed by in `hi/index.ts`. */
export function defineTexts<const N extends string, T extends object>(name: N, en: T): TextArea<N, T> {
  return { name, en };
}
