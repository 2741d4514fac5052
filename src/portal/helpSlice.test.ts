/*
 * Drives the help view's actions through a whole portal store whose postContact is a fake, so no
 * request leaves the test. Each contact case fills in the form, lets the fake answer or fail, and
 * reads the resulting status, form and sending flag from the store. The FAQ case needs no service
 * at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { makePortalStore } from './testing';

/**
 * The subject stays empty on purpose of the check: the slice sends the form as it stands and does
 * not validate it.
 */
const filled = { name: 'Sita', email: 'sita@example.org', subject: '', message: 'The app is slow.' };

/**
 * The form is filled through setContactField, one field at a time, so these tests also cover that
 * each edit keeps the fields set before it.
 */
function portalAnswering(answer: () => Promise<Response>) {
  const postContact = vi.fn(answer);
  const portal = makePortalStore({ postContact });
  for (const [field, value] of Object.entries(filled))
    portal.getState().setContactField(field as keyof typeof filled, value);
  return { portal, postContact };
}

/**
 * Gives a function and not a Response, so the answer is built only when postContact is called; a
 * Response body can be read just once.
 */
const json = (status: number, body: unknown) => async () => new Response(JSON.stringify(body), { status });

describe('sendContactMessage', () => {
  it('an accepted message empties the form', async () => {
    const { portal, postContact } = portalAnswering(json(200, { success: true }));
    await portal.getState().sendContactMessage();
    expect(postContact).toHaveBeenCalledWith(filled);
    expect(portal.getState()).toMatchObject({
      contactStatus: { type: 'success', notice: 'sent' },
      contactForm: { name: '', email: '', subject: '', message: '' },
      contactSending: false,
    });
  });

  it.each([
    [
      '200 with success false and a message',
      json(200, { success: false, message: 'Invalid access key' }),
      { message: 'Invalid access key' },
    ],
    ['200 with success false and no message', json(200, { success: false }), { notice: 'failed' }],
    ['a 500 whose body says success', json(500, { success: true }), { notice: 'failed' }],
    [
      'a refusal of our own server',
      json(429, { error: { code: 'too-many-requests', message: 'Too many messages.' } }),
      { message: 'Too many messages.' },
    ],
    [
      'a relay that could not be reached',
      json(502, { error: { code: 'relay-unreachable', message: 'x' } }),
      { notice: 'network' },
    ],
    [
      'an answer that is not JSON',
      async () => new Response('<html>Bad gateway</html>', { status: 502 }),
      { notice: 'network' },
    ],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), { notice: 'network' }],
  ])('%s keeps the form and shows the error', async (_label, answer, said) => {
    const { portal } = portalAnswering(answer);
    await portal.getState().sendContactMessage();
    // toEqual makes the status exact: it holds either a notice or a message, not both.
    expect(portal.getState().contactStatus).toEqual({ type: 'error', ...said });
    expect(portal.getState()).toMatchObject({ contactForm: filled, contactSending: false });
  });

  it('clears the status and sends one message at a time', async () => {
    // Set when postContact is called. sendContactMessage runs without a pause up to that call, so
    // the resolver is there before the test uses it.
    let answer!: (r: Response) => void;
    const { portal, postContact } = portalAnswering(
      () => new Promise<Response>((resolve) => (answer = resolve)),
    );
    portal.setState({ contactStatus: { type: 'error', message: 'old' } });
    const first = portal.getState().sendContactMessage();
    expect(portal.getState()).toMatchObject({ contactSending: true, contactStatus: null });
    // This call returns at once because contactSending is on. Without that guard it would wait for
    // an answer that the test does not give until later.
    await portal.getState().sendContactMessage();
    expect(postContact).toHaveBeenCalledOnce();
    answer(new Response('{"success":true}', { status: 200 }));
    await first;
    // The flag goes off in a finally block, after the status is set, so it is cleared after
    // success and failure alike.
    expect(portal.getState().contactSending).toBe(false);
  });
});

describe('FAQ', () => {
  it('opens one entry at a time and closes the open one when pressed again', () => {
    const portal = makePortalStore();
    portal.getState().toggleFaq(0);
    portal.getState().toggleFaq(1);
    expect(portal.getState().openFaqIndex).toBe(1);
    portal.getState().toggleFaq(1);
    expect(portal.getState().openFaqIndex).toBeNull();
  });
});
