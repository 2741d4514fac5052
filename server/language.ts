// The language a request was made in: the page sends it as Accept-Language on
// every request, and as `?lang=` on the live-query socket (a browser's socket
// cannot set headers). A first tag of Hindi means Hindi; anything else English.
import type { FastifyRequest } from 'fastify';
import type { AppError } from './errors';
import { refusalInHindi } from '../src/contract/sentencesInHindi';

export type RequestLanguage = 'en' | 'hi';

function languageOfTag(tag: string | undefined): RequestLanguage | undefined {
  const primary = tag?.split(';')[0]?.trim().toLowerCase().split('-')[0];
  return primary === 'hi' ? 'hi' : primary === 'en' ? 'en' : undefined;
}

export function requestLanguage(request: Pick<FastifyRequest, 'headers' | 'query'>): RequestLanguage {
  const query = request.query as { lang?: unknown } | undefined;
  const asked = typeof query?.lang === 'string' ? languageOfTag(query.lang) : undefined;
  if (asked) return asked;
  const header = request.headers['accept-language'];
  return languageOfTag(typeof header === 'string' ? header.split(',')[0] : undefined) ?? 'en';
}

/** A refusal's sentence in the request's language. */
export function refusalSentence(
  error: Pick<AppError, 'code' | 'message'>,
  language: RequestLanguage,
): string {
  return language === 'hi' ? refusalInHindi(error.code, error.message) : error.message;
}
