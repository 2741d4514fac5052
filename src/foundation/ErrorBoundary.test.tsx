/*
 * Covers the error screen at two levels: first the function that turns a thrown value into a
 * message and a hint flag, fed from a table of inputs, then the component around it, rendered with
 * a child that throws. The table includes message text that parses as a store report, that parses
 * as something else and that does not parse at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ErrorBoundary, errorScreenMessage } from './ErrorBoundary';

const report = (fields: Record<string, unknown>) => new Error(JSON.stringify(fields));

describe('errorScreenMessage', () => {
  // The last two columns are the expected message and hint. '42' and 'null' are both valid JSON
  // yet differ: a number has no error or operationType and yields the default sentence, while null
  // is caught earlier and shown as written.
  it.each([
    [
      'a store error report',
      report({ error: 'Missing permissions', authInfo: {}, operationType: 'list', path: 'x' }),
      'Firestore Error (list): Missing permissions',
      true,
    ],
    ['a plain message', new Error('Network down'), 'Network down', false],
    ['JSON without operationType', report({ error: 'x' }), 'An unexpected error occurred.', false],
    [
      'JSON with an empty error',
      report({ error: '', operationType: 'get' }),
      'An unexpected error occurred.',
      false,
    ],
    ['a JSON number', new Error('42'), 'An unexpected error occurred.', false],
    ['the JSON literal null', new Error('null'), 'null', false],
    ['an empty message', new Error(''), 'An unexpected error occurred.', false],
    ['a thrown text', 'boom', 'An unexpected error occurred.', false],
    ['nothing at all', undefined, 'An unexpected error occurred.', false],
  ])('%s', (_name, failure, message, showHint) => {
    expect(errorScreenMessage(failure)).toEqual({ message, showHint });
  });
});

describe('ErrorBoundary', () => {
  function Broken(): never {
    // A plain Error holding JSON, so the screen gets its text through the parsing path, not the
    // StoreReportError check.
    throw report({
      error: 'Missing or insufficient permissions.',
      operationType: 'get',
      path: 'test/connection',
    });
  }

  it('replaces the page with the error screen and logs the failure', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Firestore Error (get): Missing or insufficient permissions.')).toBeTruthy();
    expect(screen.getByText(/This might be due to a connection issue/)).toBeTruthy();
    expect(screen.getByRole('button', { name: /Refresh Application/ })).toBeTruthy();
    // Searches the whole log, since React may report the same failure through console.error too.
    expect(log.mock.calls.some((call) => call[0] === 'Uncaught error:')).toBe(true);
    log.mockRestore();
  });

  it('shows its content while nothing fails', () => {
    render(
      <ErrorBoundary>
        <p>fine</p>
      </ErrorBoundary>,
    );
    expect(screen.getByText('fine')).toBeTruthy();
  });
});
