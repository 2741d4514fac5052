/*
 * Exercises the triage slice inside a real zustand store, with a memory document store, scripted
 * or held completion streams and mocked alerts around it. Tests build a page through setup or
 * setupWith, call the slice's actions, then read the outcome from the conversation in the state,
 * the records under triageRecords and the captured console.error calls. Much of what is checked is
 * order: the answer settles and the busy flag drops first, the record is written next, and the
 * emergency flag from a streamed answer comes last. Held streams, delayed setDoc mocks and fake
 * timers stop a run between those steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Account, DocumentStore } from '../foundation/ports';
import { createMemoryStore, type MemoryStore } from '../foundation/store';
import { setSignedInAccountSource } from '../foundation/storeErrors';
import { triageSystemPrompt } from '../contract/triagePrompt';
import { setPageLanguage } from '../i18n';
import { failAfter, givenPatient, heldStream, streamAnswer } from './testing';
import {
  EMERGENCY_ALERT_TEXT,
  REGISTER_ALERT_TEXT,
  TRIAGE_APOLOGY_TEXT,
  emergencyKeywords,
  isEmergencySymptom,
  makeMessageId,
} from './triageEngine';
import {
  EMERGENCY_DOCTOR_GREETING,
  EMERGENCY_DOCTOR_REPLY,
  createTriageSlice,
  type StreamChatCompletion,
  type TriageServices,
  type TriageSlice,
} from './triageSlice';
import { AppError } from '../contract';

/**
 * The identity is a mutable object on purpose of use: a test can set currentUser to null after an
 * answer has arrived and so sign the patient out in the middle of a conversation.
 */
interface Setup {
  state: StoreApi<TriageSlice>;
  store: MemoryStore;
  alert: ReturnType<typeof vi.fn>;
  patient: Account;
  identity: { currentUser: Account | null };
}

/**
 * An omitted store gives the memory store, while an explicit null reaches the slice as null and
 * stands for having no connection. That is why the option is compared with undefined instead of
 * being defaulted with ??, which would turn null into a store as well.
 */
function setup(
  stream: StreamChatCompletion,
  options: { signedIn?: boolean; store?: DocumentStore | null } = {},
) {
  const patient = givenPatient();
  const identity = { currentUser: options.signedIn === false ? null : patient };
  const store = createMemoryStore({ actor: identity.currentUser ? { uid: patient.uid } : null });
  // The source is a function reading identity on each call, so error reports follow a later
  // sign-out. The memory store's actor, by contrast, is worked out once from the account present
  // at setup.
  setSignedInAccountSource(() => identity.currentUser);
  const alert = vi.fn();
  const state = createStore<TriageSlice>()(
    createTriageSlice({
      store: options.store === undefined ? store : options.store,
      identity,
      streamChatCompletion: stream,
      alert,
    }),
  );
  return { state, store, alert, patient, identity } satisfies Setup;
}

/**
 * Reads the state afresh on every call, so a result taken before an action does not show what the
 * action changed. The patient's own lines are dropped, which makes index 0 the first answer and
 * not the first line.
 */
const answers = (s: Setup) => s.state.getState().triageConversation.filter((m) => m.role === 'ai');

let consoleError: MockInstance<typeof console.error>;
// Failures are logged by design in several tests, so the output is silenced, while the spy still
// records the calls for those tests to search.
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  consoleError.mockRestore();
  // The account source is set for the whole module, not for one store, so it is put back to nobody
  // here; otherwise the patient of one test would still be signed in for the next.
  setSignedInAccountSource(() => null);
});

describe('the emergency phrase screen', () => {
  // Matching is by plain substring: 'khoonkhar' counts because it contains 'khoon', while 'chest
  // ache' does not contain 'chest pain' and passes as ordinary. The empty string contains none of
  // the phrases.
  it.each([
    ['Severe Chest Pain (छाती में दर्द)', true],
    ['KHOON aa raha hai', true],
    ['mere pet se khoonkhar dard', true],
    ['He is UNCONSCIOUS since morning', true],
    ['saans lene mein takleef ho rahi hai', true],
    ['rat poison kha liya', true],
    ['high fever and chills', false],
    ['chest ache', false],
    ['', false],
  ])('%j is an emergency: %s', (symptom, expected) => {
    expect(isEmergencySymptom(symptom)).toBe(expected);
  });

  // Only the symptom is lower-cased before the comparison, never the phrase. A phrase added to the
  // list with a capital letter could therefore match nothing, and this loop would fail on it.
  it('knows every listed phrase', () => {
    for (const keyword of emergencyKeywords)
      expect(isEmergencySymptom(`x ${keyword.toUpperCase()} y`)).toBe(true);
  });

  // The stream is scripted with a General answer so that a wrong call would show up in the
  // conversation as well as in stream.calls. Since this path writes no record, a later rating of
  // the alert has nothing to update.
  it('answers an emergency at once, raises the flag, and neither streams nor stores', async () => {
    const stream = streamAnswer('[Triage: General] fine');
    const s = setup(stream);
    await s.state.getState().analyzeSymptom('Severe Chest Pain (छाती में दर्द)');
    const { triageConversation, emergencyDetected, isAnalyzing } = s.state.getState();
    expect(triageConversation).toEqual([
      { id: expect.any(String), role: 'user', text: 'Severe Chest Pain (छाती में दर्द)' },
      {
        id: expect.any(String),
        role: 'ai',
        text: EMERGENCY_ALERT_TEXT,
        isStreaming: false,
        triageLevel: 'Emergency',
      },
    ]);
    // Both lines are usually made within the same millisecond, so the time part of their ids can
    // be equal and the random tail has to tell them apart.
    expect(triageConversation[0]!.id).not.toBe(triageConversation[1]!.id);
    expect(emergencyDetected).toBe(true);
    expect(isAnalyzing).toBe(false);
    expect(stream.calls).toEqual([]);
    expect(s.store.records('triageRecords')).toEqual([]);
  });
});

describe('message ids', () => {
  it('are the time in milliseconds followed by base-36 digits from the sixth after the point', () => {
    expect(makeMessageId(1766400000000, 0.123456789)).toBe(
      `1766400000000${(0.123456789).toString(36).substring(7)}`,
    );
    // In base 36, 0.5 is '0.i', only three characters long, so cutting from index 7 leaves nothing
    // and the id is the bare time. The pattern below therefore allows an empty tail after the 13
    // digits.
    expect(makeMessageId(1766400000000, 0.5)).toBe('1766400000000');
    expect(makeMessageId()).toMatch(/^\d{13}[0-9a-z]*$/);
  });
});

describe('analyzeSymptom with a streamed answer', () => {
  it('refuses when nobody is signed in, adding nothing', async () => {
    const stream = streamAnswer('x');
    const s = setup(stream, { signedIn: false });
    await s.state.getState().analyzeSymptom('fever');
    expect(s.alert).toHaveBeenCalledWith(REGISTER_ALERT_TEXT);
    expect(s.state.getState().triageConversation).toEqual([]);
    expect(stream.calls).toEqual([]);
  });

  it('ignores a blank symptom', async () => {
    const stream = streamAnswer('x');
    const s = setup(stream);
    await s.state.getState().analyzeSymptom('   ');
    expect(s.state.getState().triageConversation).toEqual([]);
    expect(stream.calls).toEqual([]);
  });

  it('sends the system prompt and the one symptom, and shows the answer growing', async () => {
    const stream = heldStream();
    const s = setup(stream);
    // The held stream throws on a push before it has been called, so pushing right after this line
    // also proves that analyzeSymptom reaches the stream without waiting for anything first.
    const first = s.state.getState().analyzeSymptom('first');
    stream.push('[Triage: General] ok');
    stream.finish();
    await first;
    expect(s.store.records('triageRecords')).toHaveLength(1);

    // The spaces around the symptom are deliberate input: blankness is refused, but a symptom with
    // content must reach the service exactly as typed. The finished first run gives the
    // conversation earlier lines that could wrongly be sent along.
    const run = s.state.getState().analyzeSymptom('  mild headache ');
    expect(s.state.getState().isAnalyzing).toBe(true);
    const placeholder = answers(s).at(-1)!;
    expect(placeholder).toMatchObject({ text: '', isStreaming: true });
    expect(placeholder.triageLevel).toBeUndefined();
    // Earlier lines are never sent.
    expect(stream.calls.at(-1)).toEqual([
      { role: 'system', content: triageSystemPrompt },
      { role: 'user', content: '  mild headache ' },
    ]);

    // An unfinished tag is ordinary text, so its beginning shows. The next chunk completes
    // '[Triage: Urgent]', which is cut out, and the rest is trimmed to 'See a'. After 'doctor.'
    // the space is back, because the untrimmed raw text is parsed again rather than the new chunk
    // being added to the trimmed text.
    stream.push('[Tri');
    expect(answers(s).at(-1)!.text).toBe('[Tri');
    stream.push('age: Urgent]\n\nSee a ');
    expect(answers(s).at(-1)).toMatchObject({ text: 'See a', triageLevel: 'Urgent', isStreaming: true });
    stream.push('doctor.');
    expect(answers(s).at(-1)!.text).toBe('See a doctor.');
    stream.finish();
    await run;
    expect(answers(s).at(-1)).toMatchObject({
      text: 'See a doctor.',
      triageLevel: 'Urgent',
      isStreaming: false,
    });
    expect(s.state.getState().isAnalyzing).toBe(false);
  });

  // `badge` is the level shown on the answer; `stored` the record's level, or null when no record is written.
  it.each([
    {
      name: 'a plain tag',
      chunks: ['[Triage: General] Drink water.'],
      text: 'Drink water.',
      badge: 'General',
    },
    { name: 'capitals', chunks: ['[TRIAGE:URGENT]\nRest.'], text: 'Rest.', badge: 'URGENT' },
    { name: 'lower case', chunks: ['Rest. [triage:   urgent]'], text: 'Rest.', badge: 'urgent' },
    {
      name: 'a tag split over chunks',
      chunks: ['Go now ', '[Triage', ':', ' Emer', 'gency', ']', ' please'],
      text: 'Go now  please',
      badge: 'Emergency',
    },
    {
      name: 'no tag',
      chunks: ['  Take rest and fluids.  '],
      text: '  Take rest and fluids.  ',
      badge: undefined,
    },
    { name: 'an empty stream', chunks: [], text: '', badge: undefined },
    {
      name: 'a second tag',
      chunks: ['[Triage: Urgent] A [TRIAGE: Emergency] B'],
      text: 'A [TRIAGE: Emergency] B',
      badge: 'Urgent',
    },
  ])('reads $name', async ({ chunks, text, badge }) => {
    // In the split case the chunks join to 'Go now [Triage: Emergency] please'. Cutting the tag
    // leaves the space on either side of it, hence the two spaces expected. Text without a tag is
    // not trimmed at all, and an empty stream still counts as a completed answer with a record.
    const stream = streamAnswer(...chunks);
    const s = setup(stream);
    // The spy passes calls through to the memory store, so the write really happens while its
    // count and arguments are kept.
    const setDoc = vi.spyOn(s.store, 'setDoc');
    await s.state.getState().analyzeSymptom('symptom as typed ');
    const answer = answers(s)[0]!;
    expect(answer.text).toBe(text);
    expect(answer.triageLevel).toBe(badge);
    expect(answer.isStreaming).toBe(false);
    // One write for the whole answer: the record is made when the stream has ended, not chunk by
    // chunk. Its path ends in the answer's id, which is how a rating finds the record later.
    expect(setDoc).toHaveBeenCalledTimes(1);
    expect(setDoc.mock.calls[0]![0]).toBe(`triageRecords/${answer.id}`);
    expect(setDoc.mock.calls[0]![1]).toMatchObject({
      userId: s.patient.uid,
      symptom: 'symptom as typed ',
      triageLevel: badge ?? 'General',
      explanation: text,
      feedback: null,
    });
  });

  it('stores the record under the answer id with the client time', async () => {
    const stream = streamAnswer('[Triage: Urgent] See a doctor today.');
    const s = setup(stream);
    const before = Date.now();
    await s.state.getState().analyzeSymptom('fever for four days');
    const answer = answers(s).at(-1)!;
    const [record] = s.store.records('triageRecords');
    expect(record!.id).toBe(answer.id);
    expect(record!.data).toMatchObject({
      userId: 'patient-1',
      symptom: 'fever for four days',
      triageLevel: 'Urgent',
      explanation: 'See a doctor today.',
      feedback: null,
    });
    // The stamp is taken from the client's clock during the run, so it must lie between the moment
    // before the call and now, both ends included, since all of it may fit in one millisecond.
    const millis = (record!.data.timestamp as { toMillis(): number }).toMillis();
    expect(millis).toBeGreaterThanOrEqual(before);
    expect(millis).toBeLessThanOrEqual(Date.now());
    expect(s.state.getState().emergencyDetected).toBe(false);
  });

  // The tag is matched in any letter case but its word is kept as written, and the flag compares
  // that word exactly, so 'EMERGENCY' is read as a level and leaves the flag down. The symptom
  // contains no listed phrase, so only the answer's level can raise it.
  it.each([
    ['Emergency', true],
    ['EMERGENCY', false],
    ['Urgent', false],
  ])('an answer at level %s raises the emergency flag: %s', async (word, raised) => {
    const s = setup(streamAnswer(`[Triage: ${word}] Go.`));
    await s.state.getState().analyzeSymptom('something odd');
    expect(s.state.getState().emergencyDetected).toBe(raised);
  });

  it('raises the emergency flag only once the record is written', async () => {
    const s = setup(streamAnswer('[Triage: Emergency] Go to hospital.'));
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before anything can call it; this
    // is what the definite assignment mark on its declaration relies on.
    const written = new Promise<void>((resolve) => (release = resolve));
    // The real method is taken before the spy replaces it. Looked up inside the mock instead, it
    // would be the mock itself, and the write would call itself without end.
    const realSetDoc = s.store.setDoc.bind(s.store);
    vi.spyOn(s.store, 'setDoc').mockImplementation(async (...args) => {
      await written;
      return realSetDoc(...args);
    });
    const run = s.state.getState().analyzeSymptom('very high fever');
    await vi.waitFor(() => expect(answers(s).at(-1)!.isStreaming).toBe(false));
    // The stream is done and the busy flag down while the record is still being written.
    expect(s.state.getState().isAnalyzing).toBe(false);
    expect(s.state.getState().emergencyDetected).toBe(false);
    release();
    await run;
    expect(s.state.getState().emergencyDetected).toBe(true);
  });
});

describe('analyzeSymptom failures', () => {
  it.each([
    { name: 'before any chunk', stream: failAfter(), placeholder: '' },
    { name: 'midway', stream: failAfter('[Triage: Urgent] Please ', 'vis'), placeholder: 'Please vis' },
  ])(
    'a stream that fails $name keeps the placeholder and appends the apology',
    async ({ stream, placeholder }) => {
      const s = setup(stream);
      await s.state.getState().analyzeSymptom('cough');
      // In the midway case the tag and two chunks have arrived, so the line reads 'Please vis'.
      // The apology is a further line with its own level and does not overwrite what the patient
      // has already read.
      const [kept, apology] = answers(s);
      expect(kept).toMatchObject({ text: placeholder, isStreaming: true });
      expect(apology).toEqual({
        id: expect.any(String),
        role: 'ai',
        text: TRIAGE_APOLOGY_TEXT,
        isStreaming: false,
        triageLevel: 'General',
      });
      expect(s.state.getState().isAnalyzing).toBe(false);
      expect(s.store.records('triageRecords')).toEqual([]);
      expect(consoleError).toHaveBeenCalledWith('Error analyzing symptom:', expect.any(Error));
    },
  );

  it('a failed record write reports the store error, apologises, and raises no emergency flag', async () => {
    const s = setup(streamAnswer('[Triage: Emergency] Go now.'));
    // The stream ends normally here and only the store refuses. The answer therefore keeps its
    // text, level and finished state, and the flag stays down although the level is Emergency,
    // because raising it waits for the write.
    s.store.failNext('Missing or insufficient permissions.');
    await s.state.getState().analyzeSymptom('odd pain');
    const [answer, apology] = answers(s);
    expect(answer).toMatchObject({ text: 'Go now.', triageLevel: 'Emergency', isStreaming: false });
    expect(apology!.text).toBe(TRIAGE_APOLOGY_TEXT);
    expect(s.state.getState().emergencyDetected).toBe(false);
    expect(s.state.getState().isAnalyzing).toBe(false);
    // Two separate lines are logged: the store's report, with the details as a JSON string in the
    // second argument, and the slice's own line, whose Error carries such JSON as its message.
    // Each is found by its first argument, so their order does not matter.
    const report = consoleError.mock.calls.find((c: unknown[]) => c[0] === 'Firestore Error: ');
    expect(JSON.parse(report![1] as string)).toMatchObject({
      error: 'Missing or insufficient permissions.',
      operationType: 'create',
      path: 'triageRecords',
      authInfo: { userId: 'patient-1' },
    });
    const logged = consoleError.mock.calls.find((c: unknown[]) => c[0] === 'Error analyzing symptom:');
    expect(JSON.parse((logged![1] as Error).message)).toMatchObject({ operationType: 'create' });
  });

  it('without a store connection the answer shows and the apology follows', async () => {
    const s = setup(streamAnswer('[Triage: General] Rest.'), { store: null });
    await s.state.getState().analyzeSymptom('tired');
    expect(answers(s).map((m) => m.text)).toEqual(['Rest.', TRIAGE_APOLOGY_TEXT]);
  });
});

describe('a Clear Chat during a run', () => {
  it('leaves the cleared conversation alone, still stores the record and raises the flag', async () => {
    const stream = heldStream();
    const s = setup(stream);
    const run = s.state.getState().analyzeSymptom('strange symptom');
    // The tag arrives before the clearing and the last word after it. The record must still hold
    // 'Go now.', so the run has to gather the text on its own and not read it back from the
    // conversation, where its line no longer exists.
    stream.push('[Triage: Emergency] Go');
    s.state.getState().clearConversation();
    stream.push(' now.');
    stream.finish();
    await run;
    expect(s.state.getState().triageConversation).toEqual([]);
    expect(s.store.records('triageRecords')[0]!.data).toMatchObject({
      explanation: 'Go now.',
      triageLevel: 'Emergency',
    });
    expect(s.state.getState().emergencyDetected).toBe(true);
    expect(s.state.getState().isAnalyzing).toBe(false);
  });

  it('keeps a raised emergency flag', async () => {
    const s = setup(streamAnswer());
    // This goes through the phrase screen, so the flag is up without any stream or record.
    // Clearing empties the list only; the warning outlives the lines that caused it.
    await s.state.getState().analyzeSymptom('chest pain');
    s.state.getState().clearConversation();
    expect(s.state.getState()).toMatchObject({ triageConversation: [], emergencyDetected: true });
  });
});

describe('a next symptom while the previous record is being written', () => {
  it('keeps the busy flag of the newer run raised', async () => {
    const first = streamAnswer('[Triage: General] ok');
    const second = heldStream();
    let calls = 0;
    // The first call is answered by the scripted stream and later calls by the held one, so the
    // first run can finish while the second stays open under the test's control.
    const stream: StreamChatCompletion = (messages, onChunk, options) =>
      (calls++ === 0 ? first : second)(messages, onChunk, options);
    const s = setup(stream);
    let release!: () => void;
    const written = new Promise<void>((resolve) => (release = resolve));
    const realSetDoc = s.store.setDoc.bind(s.store);
    // Only the first write is held back. Once that single implementation is used up, the spy falls
    // back to the real setDoc, and the second run's record is written without delay.
    vi.spyOn(s.store, 'setDoc').mockImplementationOnce(async (...args) => {
      await written;
      return realSetDoc(...args);
    });
    const firstRun = s.state.getState().analyzeSymptom('one');
    await vi.waitFor(() => expect(s.state.getState().isAnalyzing).toBe(false));
    const secondRun = s.state.getState().analyzeSymptom('two');
    expect(s.state.getState().isAnalyzing).toBe(true);
    release();
    await firstRun;
    // The first run lowered the flag when its stream ended, before its write. If it lowered it
    // again on completion, the page would look idle here while the second answer is still awaited.
    expect(s.state.getState().isAnalyzing).toBe(true);
    // No chunk was pushed, so the second answer is empty, yet a completed stream is stored all the
    // same and the count below is two.
    second.finish();
    await secondRun;
    expect(s.state.getState().isAnalyzing).toBe(false);
    expect(s.store.records('triageRecords')).toHaveLength(2);
  });
});

describe('submitTriageFeedback', () => {
  it('marks the answer at once and stores the rating on its record', async () => {
    const s = setup(streamAnswer('[Triage: General] Rest.'));
    await s.state.getState().analyzeSymptom('tired');
    const answer = answers(s)[0]!;
    // The promise is kept unawaited so that the next line can see the mark set before the store
    // has replied.
    const rating = s.state.getState().submitTriageFeedback(answer.id, 'helpful');
    expect(answers(s)[0]!.feedback).toBe('helpful');
    await rating;
    expect(s.store.records('triageRecords')[0]!.data.feedback).toBe('helpful');
  });

  it('on an answer without a record keeps the local mark and reports the refusal without rejecting', async () => {
    const s = setup(streamAnswer());
    // The phrase 'behosh' takes the emergency path, which writes no record, so the update that
    // follows is bound to be refused by the store.
    await s.state.getState().analyzeSymptom('behosh ho gaya');
    const alertAnswer = answers(s)[0]!;
    // Resolves: the rating is a button's work, and a rejection there would go unhandled.
    await expect(
      s.state.getState().submitTriageFeedback(alertAnswer.id, 'not_helpful'),
    ).resolves.toBeUndefined();
    expect(answers(s)[0]!.feedback).toBe('not_helpful');
    expect(consoleError).toHaveBeenCalledWith(
      'Firestore Error: ',
      expect.stringMatching(
        /"error":"There is no record at triageRecords\/.+ to update\.".*"operationType":"update","path":"triageRecords"/,
      ),
    );
  });

  it('when nobody is signed in only marks the answer', async () => {
    const s = setup(streamAnswer('[Triage: General] Rest.'));
    await s.state.getState().analyzeSymptom('tired');
    const answer = answers(s)[0]!;
    // Signing out after the answer shows that the slice looks at the current user when the rating
    // is given, not when the page was built. The mark on the line does not depend on that check.
    s.identity.currentUser = null;
    const updateDoc = vi.spyOn(s.store, 'updateDoc');
    await s.state.getState().submitTriageFeedback(answer.id, 'not_helpful');
    expect(answers(s)[0]!.feedback).toBe('not_helpful');
    expect(updateDoc).not.toHaveBeenCalled();
  });
});

describe('the emergency doctor chat', () => {
  // The fake clock replaces both Date and the timers, so ids and times made from the current time
  // can be predicted exactly, and time passes only when a test moves it.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 22, 9, 5) }));
  afterEach(() => vi.useRealTimers());

  it('greets once, stamped with the time of the first opening', () => {
    const s = setup(streamAnswer());
    s.state.getState().openEmergencyDoctorChat();
    // The clock moves before the second opening, so a repeated greeting would add a line and a
    // renewed one would carry a later time; the comparison with the full list rules out both.
    vi.setSystemTime(new Date(2026, 11, 22, 10, 40));
    s.state.getState().closeEmergencyDoctorChat();
    s.state.getState().openEmergencyDoctorChat();
    const { emergencyChatMessages, emergencyChatOpen } = s.state.getState();
    expect(emergencyChatOpen).toBe(true);
    expect(emergencyChatMessages).toEqual([
      {
        id: '1',
        sender: 'doctor',
        text: EMERGENCY_DOCTOR_GREETING,
        time: new Date(2026, 11, 22, 9, 5).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }),
      },
    ]);
  });

  it('sends a line unchanged and gives each line its own reply 2000 ms later, even when closed', () => {
    const s = setup(streamAnswer());
    const chat = () => s.state.getState();
    chat().openEmergencyDoctorChat();
    chat().setEmergencyChatInput('   ');
    chat().sendEmergencyChatMessage();
    expect(chat().emergencyChatMessages).toHaveLength(1);
    expect(chat().emergencyChatInput).toBe('   ');

    // With the clock standing still, the first line is sent at start and the second at start +
    // 500. Each has its own timer, so the replies are due at start + 2000 and start + 2500; a
    // shared timer would merge them or shift the first.
    const start = Date.now();
    chat().setEmergencyChatInput('  Arwal bazar  ');
    chat().sendEmergencyChatMessage();
    expect(chat().emergencyChatInput).toBe('');
    vi.advanceTimersByTime(500);
    chat().setEmergencyChatInput('help');
    chat().sendEmergencyChatMessage();
    chat().closeEmergencyDoctorChat();
    expect(chat().emergencyChatMessages.map((m) => m.sender)).toEqual(['doctor', 'user', 'user']);
    expect(chat().emergencyChatMessages[1]).toMatchObject({ id: String(start), text: '  Arwal bazar  ' });

    // 500 ms have already passed, so this reaches 1999 ms after the first line, one short of its
    // reply. The single millisecond after it makes 2000, and the 500 further on bring the second
    // reply at 2500.
    vi.advanceTimersByTime(1499);
    expect(chat().emergencyChatMessages).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(chat().emergencyChatMessages[3]).toMatchObject({
      id: `${start + 2000}doc`,
      sender: 'doctor',
      text: EMERGENCY_DOCTOR_REPLY,
    });
    vi.advanceTimersByTime(500);
    expect(chat().emergencyChatMessages.map((m) => m.id)).toEqual([
      '1',
      String(start),
      String(start + 500),
      `${start + 2000}doc`,
      `${start + 2500}doc`,
    ]);
  });

  it('drops pending replies when the page ends', () => {
    const s = setup(streamAnswer());
    s.state.getState().openEmergencyDoctorChat();
    s.state.getState().setEmergencyChatInput('hello');
    s.state.getState().sendEmergencyChatMessage();
    // Disposing has to cancel the timer already started by the line above; 5000 ms is well past
    // the 2000 ms delay, so a surviving timer would have added its reply.
    s.state.getState().disposeTriage();
    vi.advanceTimersByTime(5000);
    expect(s.state.getState().emergencyChatMessages.map((m) => m.sender)).toEqual(['doctor', 'user']);
  });
});

describe('as one slice of a page store', () => {
  it('touches only its own keys', async () => {
    interface Other {
      currentView: string;
      setView: (view: string) => void;
    }
    type Page = TriageSlice & Other;
    const patient = givenPatient();
    // The slice receives the set and get of the whole page store, and set merges what it is given
    // into the state. The view is changed before the run and the clearing, so an action that
    // replaced the state or reset foreign keys would lose 'profile'.
    const page = createStore<Page>()((set, get) => ({
      ...createTriageSlice<Page>({
        store: createMemoryStore({ actor: { uid: patient.uid } }),
        identity: { currentUser: patient },
        streamChatCompletion: streamAnswer('[Triage: Emergency] Go.'),
        alert: vi.fn(),
      })(set, get),
      currentView: 'triage',
      setView: (currentView) => set({ currentView }),
    }));
    // The triage screen takes the page's store as it is.
    const forScreen: StoreApi<TriageSlice> = page;
    page.getState().setView('profile');
    await page.getState().analyzeSymptom('strange feeling');
    page.getState().clearConversation();
    expect(page.getState()).toMatchObject({
      currentView: 'profile',
      emergencyDetected: true,
      triageConversation: [],
    });
    expect(forScreen.getState().emergencyDetected).toBe(true);
  });
});

describe('an answer on the device when the server cannot be reached', () => {
  // The chunks are delivered without a pause and then the promise rejects. Given no chunks, the
  // failure comes before any word of the answer, which is the case the device may take over.
  const failsWith =
    (error: Error, ...chunks: string[]): StreamChatCompletion =>
    async (_messages, onChunk) => {
      for (const chunk of chunks) onChunk(chunk);
      throw error;
    };
  // The given services are spread last and so win over the defaults. Leaving out deviceTriage lets
  // the slice use its own, so those tests run the real rules and not a mock.
  const setupWith = (stream: StreamChatCompletion, services: Partial<TriageServices>) => {
    const patient = givenPatient();
    const identity = { currentUser: patient };
    const store = createMemoryStore({ actor: { uid: patient.uid } });
    setSignedInAccountSource(() => identity.currentUser);
    const state = createStore<TriageSlice>()(
      createTriageSlice({ store, identity, streamChatCompletion: stream, alert: vi.fn(), ...services }),
    );
    return { state, store, alert: vi.fn(), patient, identity } satisfies Setup;
  };

  it.each([
    ['no network', new AppError('network')],
    ['a gateway with the server down', new AppError('upstream-failed', 'Bad gateway', { status: 502 })],
    ['an unavailable server', new AppError('unavailable')],
    ['a gateway timeout', new AppError('upstream-failed', 'Timed out', { status: 504 })],
  ])('%s: the built-in rules answer, marked, and the record is written', async (_name, error) => {
    const s = setupWith(failsWith(error), {});
    await s.state.getState().analyzeSymptom('snake bite on leg');
    // The device's answer must take over the line already waiting for the server. An empty rest
    // shows that neither a second answer nor an apology was added.
    const [answer, ...rest] = answers(s);
    expect(rest).toEqual([]);
    expect(answer).toMatchObject({ onDevice: true, isStreaming: false, triageLevel: 'Emergency' });
    expect(answer!.text).toContain('108');
    // The device writes its answer with the tag first, as the server would, so it has to go
    // through the same cutting before it is shown or stored. The level expected above can only
    // come from that tag.
    expect(answer!.text).not.toContain('[TRIAGE');
    expect(s.state.getState()).toMatchObject({ isAnalyzing: false, emergencyDetected: true });
    expect(s.store.records('triageRecords')).toEqual([
      {
        id: answer!.id,
        data: expect.objectContaining({
          symptom: 'snake bite on leg',
          triageLevel: 'Emergency',
          explanation: answer!.text,
        }),
      },
    ]);
  });

  it('offline, the server is not tried and the answer comes before the record is acknowledged', async () => {
    const stream = streamAnswer('[Triage: General] never used');
    // This starts as a function that does nothing and is replaced by the real resolver once setDoc
    // is called. The wait below must therefore come before acknowledge(), or the write would never
    // be released and the run would hang.
    let acknowledge = () => undefined as void;
    const s = setupWith(stream, { isOffline: () => true });
    const realSetDoc = s.store.setDoc.bind(s.store);
    vi.spyOn(s.store, 'setDoc').mockImplementation(async (...args) => {
      await new Promise<void>((resolve) => (acknowledge = resolve));
      return realSetDoc(...args);
    });
    const run = s.state.getState().analyzeSymptom('mild cold and runny nose');
    await vi.waitFor(() => expect(answers(s)[0]).toMatchObject({ isStreaming: false, onDevice: true }));
    expect(answers(s)[0]!.triageLevel).toBe('General');
    expect(s.state.getState().isAnalyzing).toBe(false);
    expect(stream.calls).toEqual([]);
    acknowledge();
    await run;
    expect(s.store.records('triageRecords')).toHaveLength(1);
  });

  it.each([
    ['a stream cut after its first words', failsWith(new AppError('network'), '[Triage: Urgent] See a ')],
    ['a refusal from the server', failsWith(new AppError('permission-denied'))],
    ['a provider failure', failAfter()],
  ])('%s is not answered on the device: the apology follows', async (_name, stream) => {
    // The mock would give a usable answer, so a wrong fallback would show in the conversation too.
    // The first case has the same network error that leads to the device elsewhere; the words
    // already delivered make the difference. The other two are a refusal, which is itself a reply,
    // and a plain Error that is no AppError.
    const deviceTriage = vi.fn(async () => '[TRIAGE: General] from the device');
    const s = setupWith(stream, { deviceTriage });
    await s.state.getState().analyzeSymptom('cough');
    expect(deviceTriage).not.toHaveBeenCalled();
    expect(answers(s).at(-1)!.text).toBe(TRIAGE_APOLOGY_TEXT);
    expect(answers(s).some((m) => m.onDevice)).toBe(false);
  });

  it.each([
    ['en', false],
    ['hi', true],
  ] as const)(
    'offline on a page in %s, the device answers a romanised Hindi question in Devanagari: %s',
    async (language, devanagari) => {
      // The page language is shared by the whole module, so the finally block restores English
      // even when an expectation throws; otherwise the tests after it would run in Hindi.
      setPageLanguage(language);
      try {
        const s = setupWith(streamAnswer('[Triage: General] never used'), { isOffline: () => true });
        await s.state.getState().analyzeSymptom('mujhe 2 din se halka bukhar hai');
        const answer = answers(s)[0]!;
        expect(answer.onDevice).toBe(true);
        // The range U+0900 to U+097F is the Devanagari block. The question is in Latin letters
        // both times, so only the page's language can decide the script of the answer.
        expect(/[\u0900-\u097F]/.test(answer.text)).toBe(devanagari);
      } finally {
        setPageLanguage('en');
      }
    },
  );

  it('when the rules cannot be loaded either, the apology shows and no record is written', async () => {
    const s = setupWith(failsWith(new AppError('network')), {
      deviceTriage: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
    });
    // Both ways to an answer fail in turn, first the server and then the loading of the rules. The
    // second failure must end in the same apology with the busy flag down, not in a rejected
    // promise.
    await s.state.getState().analyzeSymptom('cough');
    expect(answers(s).at(-1)!.text).toBe(TRIAGE_APOLOGY_TEXT);
    expect(s.state.getState().isAnalyzing).toBe(false);
    expect(s.store.records('triageRecords')).toEqual([]);
  });
});
