/*
 * Exercises the chat widget through the rendered page, by typing, clicking and reading what
 * appears. The controlled tests pass `messages` and mock callbacks, then check that lines go to
 * the caller and that the list is drawn as given. The self-contained tests omit `messages` and
 * inject a fake completion stream, whose `calls` record what would be sent to the model. Held
 * streams let a test act in the middle of an answer. The queries use the English labels, so
 * changing those texts breaks these tests.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CHAT_ERROR_TEXT, CHAT_GREETING, ChatWidget } from './ChatWidget';
import { failAfter, heldStream, streamAnswer } from './testing';
import type { ChatMessage } from './triageEngine';
import { triageSystemPrompt } from '../contract/triagePrompt';

/**
 * A function rather than a stored element, so each use finds the field as it is now, including
 * after the floating panel has been closed and reopened.
 */
const field = () => screen.getByPlaceholderText('Ask a health question...');
const sendButton = () => screen.getByRole('button', { name: 'Send' });

/**
 * Silenced for every test to keep expected failures out of the output, and kept in a variable so
 * the stream failure test can check what was logged.
 */
let consoleError: MockInstance<typeof console.error>;
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

describe('sending a line (controlled)', () => {
  // '  mild fever  ' reaches the caller as 'mild fever'. The list stays empty because the caller
  // never adds the line to `messages`, which shows that a controlled widget does not echo it.
  it('trims the line, clears the field, and adds nothing itself', async () => {
    const user = userEvent.setup();
    const onSendMessage = vi.fn();
    render(<ChatWidget inline messages={[]} onSendMessage={onSendMessage} />);
    await user.type(field(), '  mild fever  {Enter}');
    expect(onSendMessage).toHaveBeenCalledExactlyOnceWith('mild fever');
    expect(field()).toHaveProperty('value', '');
    expect(screen.queryByText('mild fever')).toBeNull();
  });

  // The panel's `send` returns before clearing the field when the trimmed text is empty, so the
  // three spaces survive. The button applies the same trim test and is disabled.
  it('sends nothing for blanks and leaves them in the field', async () => {
    const user = userEvent.setup();
    const onSendMessage = vi.fn();
    render(<ChatWidget inline messages={[]} onSendMessage={onSendMessage} />);
    await user.type(field(), '   {Enter}');
    expect(onSendMessage).not.toHaveBeenCalled();
    expect(field()).toHaveProperty('value', '   ');
    expect(sendButton()).toHaveProperty('disabled', true);
  });

  // The key handler ignores Enter while Shift is held, so the textarea inserts its own line break.
  // Trimming touches only the ends, so the inner '\n' is still there when the button sends.
  it('inserts a line break on Shift+Enter and sends both lines with the button', async () => {
    const user = userEvent.setup();
    const onSendMessage = vi.fn();
    render(<ChatWidget inline messages={[]} onSendMessage={onSendMessage} />);
    await user.type(field(), 'line one{Shift>}{Enter}{/Shift}line two');
    expect(onSendMessage).not.toHaveBeenCalled();
    await user.click(sendButton());
    expect(onSendMessage).toHaveBeenCalledWith('line one\nline two');
  });

  // The same widget is rerendered with the flag lowered, proving that the field becomes usable
  // again without a remount.
  it('refuses to send while the caller is busy, showing a spinner', async () => {
    const user = userEvent.setup();
    const onSendMessage = vi.fn();
    const { rerender } = render(<ChatWidget inline messages={[]} isLoading onSendMessage={onSendMessage} />);
    expect(field()).toHaveProperty('disabled', true);
    expect(screen.getByTestId('send-spinner')).toBeTruthy();
    rerender(<ChatWidget inline messages={[]} isLoading={false} onSendMessage={onSendMessage} />);
    await user.type(field(), 'ok{Enter}');
    expect(onSendMessage).toHaveBeenCalledWith('ok');
  });
});

describe('what a controlled widget shows', () => {
  // An empty array still counts as controlled, because the widget tests `messages !== undefined`.
  // A truthiness or length check would bring in the widget's own greeting.
  it('shows emptyState for an empty list and never the greeting', () => {
    render(<ChatWidget inline messages={[]} emptyState={<p>Welcome block</p>} />);
    expect(screen.getByText('Welcome block')).toBeTruthy();
    expect(screen.queryByText(CHAT_GREETING.text)).toBeNull();
  });

  // The user's asterisks and line break must survive untouched, while the same syntax in an answer
  // becomes a STRONG element. Raw `img` and `b` tags in the answer must create no elements.
  it('shows plain user text, Markdown answers without raw HTML, and safe links', () => {
    const messages: ChatMessage[] = [
      { id: 'u', role: 'user', text: '**not bold**\nsecond line' },
      {
        id: 'a',
        role: 'ai',
        text: '**Rest** well <img src=x onerror="alert(1)"><b>raw</b>\n\n[guide](https://example.org/guide) [bad](javascript:alert(1))',
      },
    ];
    const { container } = render(<ChatWidget inline messages={messages} />);
    const userLine = container.querySelector('[data-role="user"] p')!;
    expect(userLine.textContent).toBe('**not bold**\nsecond line');
    expect(screen.getByText('Rest').tagName).toBe('STRONG');
    expect(container.querySelector('img, b')).toBeNull();
    const link = screen.getByRole('link', { name: 'guide' });
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    // Passes whether the renderer drops the href or replaces it; only a javascript address fails.
    expect(screen.getByText('bad').getAttribute('href') ?? '').not.toMatch(/javascript/i);
  });

  // The lowercase 'urgent' row pins the exact match: it falls through to blue and shows its raw
  // text. The expected text has no space after the colon because the label and level are separate
  // spans spaced by CSS.
  it.each([
    ['Emergency', 'red', true],
    ['Urgent', 'orange', false],
    ['urgent', 'blue', false],
    ['General', 'blue', false],
  ])('a %s level wears a %s badge', (level, colour, icon) => {
    render(<ChatWidget inline messages={[{ id: 'a', role: 'ai', text: 'x', triageLevel: level }]} />);
    const badge = screen.getByTestId('triage-badge');
    expect(badge.textContent).toBe(`Triage Level:${level}`);
    expect(badge.className).toContain(`bg-${colour}-50`);
    expect(badge.querySelector('svg') !== null).toBe(icon);
  });

  // Even with `isStreaming: false` the dots appear, since empty text alone selects them.
  it('shows no badge for an answer without a level, and dots for an empty answer', () => {
    render(<ChatWidget inline messages={[{ id: 'a', role: 'ai', text: '', isStreaming: false }]} />);
    expect(screen.queryByTestId('triage-badge')).toBeNull();
    expect(screen.getByLabelText('The assistant is typing')).toBeTruthy();
  });

  // Of the five messages only 'done' gets buttons. 'rated' shows the thanks, and also proves that
  // the role 'model' and a missing `isStreaming` are accepted. The user, streaming and empty lines
  // get neither.
  it('offers feedback only on finished, non-empty answers, and thanks once rated', async () => {
    const user = userEvent.setup();
    const onFeedback = vi.fn();
    const messages: ChatMessage[] = [
      { id: 'u', role: 'user', text: 'fever' },
      { id: 'done', role: 'ai', text: 'Rest.', isStreaming: false },
      { id: 'rated', role: 'model', text: 'Drink water.', feedback: 'helpful' },
      { id: 'streaming', role: 'ai', text: 'Partial', isStreaming: true },
      { id: 'empty', role: 'ai', text: '', isStreaming: false },
    ];
    render(<ChatWidget inline messages={messages} onFeedback={onFeedback} />);
    // A string name is matched in full, so the 'Not Helpful' button is not counted here.
    expect(screen.getAllByRole('button', { name: 'Helpful' })).toHaveLength(1);
    expect(screen.getAllByText('Thanks for your feedback!')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Not Helpful' }));
    expect(onFeedback).toHaveBeenCalledWith('done', 'not_helpful');
  });

  // A given `onClearChat` takes the place of the widget's own clear. The voice button depends
  // solely on `onVoiceChat` being passed, hence the rerender.
  it('hands Clear Chat to the caller, and offers the voice button only when asked', async () => {
    const user = userEvent.setup();
    const onClearChat = vi.fn();
    const onVoiceChat = vi.fn();
    const { rerender } = render(<ChatWidget inline messages={[]} onClearChat={onClearChat} />);
    expect(screen.queryByRole('button', { name: 'Talk to AI Doctor' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Clear Chat' }));
    expect(onClearChat).toHaveBeenCalledOnce();
    rerender(<ChatWidget inline messages={[]} onVoiceChat={onVoiceChat} />);
    await user.click(screen.getByRole('button', { name: 'Talk to AI Doctor' }));
    expect(onVoiceChat).toHaveBeenCalledOnce();
  });

  // 0.7 × 3 is 2.1, floored to index 2, '/bg2.jpg'. A second draw with 0.1 would give index 0,
  // '/chat_bg.jpg', so the unchanged picture proves the state initialiser ran only once.
  it('draws its picture once from the three backgrounds', () => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.7);
    const { rerender } = render(<ChatWidget inline messages={[]} />);
    random.mockReturnValue(0.1);
    rerender(<ChatWidget inline messages={[{ id: 'u', role: 'user', text: 'hi' }]} />);
    expect(screen.getByTestId('chat-background').dataset.picture).toBe('/bg2.jpg');
    // The shared `afterEach` restores only the console spy, so this one is put back here.
    random.mockRestore();
  });
});

describe('the self-contained widget', () => {
  // The answer carries a tag in each of its two pieces, one in upper and one in lower case, and
  // neither may remain in the text. The badge keeps Urgent from the first piece although the later
  // tag says general.
  it('sends the greeting as an "assistant" entry and cuts every tag', async () => {
    const user = userEvent.setup();
    const stream = streamAnswer('[TRIAGE: Urgent] See a doctor. ', '[triage: general] Soon.');
    render(<ChatWidget inline streamChatCompletion={stream} />);
    expect(screen.getByText(CHAT_GREETING.text)).toBeTruthy();
    await user.type(field(), ' headache for a week {Enter}');
    expect(await screen.findByText('See a doctor. Soon.')).toBeTruthy();
    // The order is part of the contract: system prompt, greeting, then the trimmed line.
    expect(stream.calls[0]).toEqual([
      { role: 'system', content: triageSystemPrompt },
      { role: 'assistant', content: CHAT_GREETING.text },
      { role: 'user', content: 'headache for a week' },
    ]);
    expect(screen.getByTestId('triage-badge').textContent).toBe('Triage Level:Urgent');
  });

  it('sends the whole conversation on the next line, without empty lines', async () => {
    const user = userEvent.setup();
    const stream = streamAnswer('Reply.');
    render(<ChatWidget inline streamChatCompletion={stream} />);
    await user.type(field(), 'one{Enter}');
    await screen.findByText('Reply.');
    // The reply can be visible before the stream has ended, and typing into a disabled field does
    // nothing, so the test waits for the field to be enabled.
    await vi.waitFor(() => expect(field()).toHaveProperty('disabled', false));
    await user.type(field(), 'two{Enter}');
    await vi.waitFor(() => expect(stream.calls).toHaveLength(2));
    // Exactly five entries: an empty placeholder for the answer in progress would show up here as
    // an extra 'assistant:' line.
    expect(stream.calls[1]!.map((m) => `${m.role}:${m.content}`)).toEqual([
      `system:${triageSystemPrompt}`,
      `assistant:${CHAT_GREETING.text}`,
      'user:one',
      'assistant:Reply.',
      'user:two',
    ]);
  });

  // The held stream stays open until `finish`, keeping the widget busy long enough to inspect it.
  it('shows the typing bubble while busy and refuses a second line', async () => {
    const user = userEvent.setup();
    const stream = heldStream();
    render(<ChatWidget inline streamChatCompletion={stream} />);
    await user.type(field(), 'first{Enter}');
    expect(screen.getByTestId('typing-bubble')).toBeTruthy();
    expect(field()).toHaveProperty('disabled', true);
    // `act` flushes the state update caused by the pushed piece, so the next line can query at
    // once. `finish` is awaited because the end of the stream is handled asynchronously.
    act(() => stream.push('Hello'));
    expect(screen.getByText('Hello')).toBeTruthy();
    await act(async () => stream.finish());
    expect(screen.queryByTestId('typing-bubble')).toBeNull();
    expect(stream.calls).toHaveLength(1);
  });

  // The partial text must be gone, not followed by the error, and the field must be usable again
  // so the user can retry.
  it('replaces the answer with the error text when the stream fails', async () => {
    const user = userEvent.setup();
    render(<ChatWidget inline streamChatCompletion={failAfter('Half an ans')} />);
    await user.type(field(), 'cough{Enter}');
    expect(await screen.findByText(CHAT_ERROR_TEXT)).toBeTruthy();
    expect(screen.queryByText('Half an ans')).toBeNull();
    expect(consoleError).toHaveBeenCalledWith('Chat error:', expect.any(Error));
    expect(field()).toHaveProperty('disabled', false);
  });

  // Clearing happens while the answer is still open, then the stream delivers and ends. Neither
  // may bring back the old line or add the late one.
  it('Clear Chat during a stream brings back the greeting alone and the stream changes nothing', async () => {
    const user = userEvent.setup();
    const stream = heldStream();
    render(<ChatWidget inline streamChatCompletion={stream} />);
    await user.type(field(), 'first{Enter}');
    await user.click(screen.getByRole('button', { name: 'Clear Chat' }));
    act(() => stream.push('Late answer'));
    await act(async () => stream.finish());
    const log = screen.getByRole('log');
    expect(within(log).getByText(CHAT_GREETING.text)).toBeTruthy();
    expect(within(log).queryByText('Late answer')).toBeNull();
    expect(within(log).queryByText('first')).toBeNull();
  });
});

describe('the floating form', () => {
  // The launcher replaces the whole panel while closed, so the answer vanishes from the page. It
  // returns on reopening because the conversation is held by the widget, which stays mounted, not
  // by the panel.
  it('opens from the launcher, closes, and keeps its conversation', async () => {
    const user = userEvent.setup();
    render(<ChatWidget streamChatCompletion={streamAnswer('Kept answer')} />);
    expect(screen.queryByText(CHAT_GREETING.text)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Open AI Chatbot' }));
    expect(screen.getByRole('heading', { name: 'AI Health Assistant' })).toBeTruthy();
    await user.type(field(), 'hello{Enter}');
    await screen.findByText('Kept answer');
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Kept answer')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Open AI Chatbot' }));
    expect(screen.getByText('Kept answer')).toBeTruthy();
  });
});
