// The pieces of the triage engine that need no state: the chat line type, the
// emergency phrase screen, line ids, the fixed answers, and the two ways of
// reading a triage tag out of a streamed answer (the engine cuts the first tag,
// the self-contained chat widget cuts every tag).

import { triageLinesTexts } from '../i18n/en/triageLines';

/**
 * A level as the service wrote it. The expected words are "Emergency", "Urgent" and
 * "General", but a tag is matched without regard to letter case and its word is kept
 * exactly as written, so "URGENT" is a level too (and compares unequal to "Urgent").
 */
export type ChatTriageLevel = string;

export type ChatRole = 'user' | 'ai' | 'model';

/** One line of a chat or triage conversation. */
export interface ChatMessage {
  /** Unique within its conversation; for a stored triage answer also the id of its record. */
  id: string;
  /** "user" for the patient; "ai" for the triage engine's answers; "model" for the chat widget's own. */
  role: ChatRole;
  /** Markdown with the triage tag cut out; empty while an answer waits for its first chunk. */
  text: string;
  isStreaming?: boolean;
  triageLevel?: ChatTriageLevel;
  feedback?: 'helpful' | 'not_helpful';
  /** Answered by the rules on this device because the server could not be reached. */
  onDevice?: boolean;
}

/** Phrases that make a symptom an emergency at once, English and romanised Hindi, matched as plain substrings. */
export const emergencyKeywords = [
  'heart attack',
  'dil ka daura',
  'bleeding heavily',
  'khoon',
  'unconscious',
  'behosh',
  'seizure',
  'chest pain',
  'seena dard',
  'saans lene mein takleef',
  'breathing problem',
  'poison',
  'zeher',
  'paralysis',
  'lakwa',
] as const;

export const EMERGENCY_ALERT_TEXT = triageLinesTexts.en.emergencyAlert;

export const TRIAGE_APOLOGY_TEXT = triageLinesTexts.en.apology;

/** Under an answer the device gave itself because the server could not be reached. */
export const DEVICE_ANSWER_NOTE = triageLinesTexts.en.deviceNote;

export const REGISTER_ALERT_TEXT = triageLinesTexts.en.register;

export function isEmergencySymptom(symptom: string): boolean {
  const lower = symptom.toLowerCase();
  return emergencyKeywords.some((keyword) => lower.includes(keyword));
}

/**
 * A line id: the current time in milliseconds, then the base-36 digits of a random
 * fraction from the sixth digit after the point on.
 */
export function makeMessageId(now: number = Date.now(), random: number = Math.random()): string {
  return `${now}${random.toString(36).substring(7)}`;
}

// The engine's pattern (the word written "Triage") and the widget's ("TRIAGE"):
// both ignore letter case, so they accept the same tags.
const ENGINE_TAG = /\[Triage:\s*(Emergency|Urgent|General)\]/i;
const WIDGET_TAG = /\[TRIAGE:\s*(Emergency|Urgent|General)\]/i;
const WIDGET_TAG_ALL = /\[TRIAGE:\s*(Emergency|Urgent|General)\]/gi;

export interface ParsedAnswer {
  /** The text to show. */
  text: string;
  /** The level as written, or undefined when no tag has been read. */
  level: ChatTriageLevel | undefined;
}

/**
 * The engine's reading of the raw answer so far: the first tag gives the level and is
 * cut out (the rest trimmed); a later tag stays in the text. Without a tag the raw
 * text shows untrimmed, so a tag split over chunks shows its beginning until its
 * closing bracket arrives.
 */
export function parseEngineAnswer(raw: string): ParsedAnswer {
  const match = ENGINE_TAG.exec(raw);
  if (!match) return { text: raw, level: undefined };
  const text = (raw.slice(0, match.index) + raw.slice(match.index + match[0].length)).trim();
  return { text, level: match[1] };
}

/** The self-contained widget's reading: the first tag gives the level, every tag is cut out. */
export function parseWidgetAnswer(raw: string): ParsedAnswer {
  const match = WIDGET_TAG.exec(raw);
  if (!match) return { text: raw, level: undefined };
  return { text: raw.replace(WIDGET_TAG_ALL, '').trim(), level: match[1] };
}
