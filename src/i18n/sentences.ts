// Sentences kept in English where they are made (a store's message, an error's)
// and said in the page's language where they are shown: each is found by its
// English text among an area's sentences. One that is not there (the server's
// own, which come already in the page's language) is shown as it is.
import { errorTexts } from './en/errors';
import { useTexts } from './useTexts';

type Sentences = Readonly<Record<string, string>>;

/** `message` in the page's language when it is one of `english`; else undefined. */
export function sentenceIn(message: string, english: Sentences, translated: Sentences): string | undefined {
  for (const key of Object.keys(english)) if (english[key] === message) return translated[key];
  return undefined;
}

/** Says an error's message in the page's language when it is one of the error table's own sentences. */
export function useErrorSentence(): (message: string) => string {
  const t = useTexts(errorTexts);
  return (message) => sentenceIn(message, errorTexts.en.codes, t.codes) ?? message;
}
