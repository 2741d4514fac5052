import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hindiAreas } from './areas';
import { LanguageSwitch } from './LanguageSwitch';
import { setPageLanguage } from './language';
import { ERROR_SENTENCES_HI } from '../contract/errorsInHindi';
import { errorTexts } from './en/errors';
import { LanguageProvider, setFrameAreas, textsNow } from './useTexts';

afterEach(() => {
  vi.restoreAllMocks();
  setPageLanguage('en');
});

// A click whose texts suspend must be awaited inside act for React to finish the switch in a test.
const choose = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

// Runs in a file of its own: the Hindi areas are fetched once a page, and these start with none.
describe('the language switch', () => {
  it('keeps English when the Hindi texts cannot be fetched, and fetches them when chosen again', async () => {
    const load = vi.spyOn(hindiAreas, 'shell').mockRejectedValueOnce(new Error('offline'));
    render(
      <LanguageProvider initial="en">
        <LanguageSwitch />
      </LanguageProvider>,
    );
    await choose('हिन्दी');
    // Chosen and kept, though its texts could not come: they stay English rather than blank.
    expect(screen.getByRole('button', { name: 'हिन्दी' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('group', { name: 'Language' })).toBeTruthy();
    expect(localStorage.getItem('language')).toBe('hi');

    await choose('English');
    await choose('हिन्दी');
    expect(await screen.findByRole('group', { name: 'भाषा' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(document.documentElement.lang).toBe('hi');

    await choose('English');
    expect(screen.getByRole('group', { name: 'Language' })).toBeTruthy();
    expect(localStorage.getItem('language')).toBe('en');
  });

  it('fetches the frame texts before it switches, so a part shown later does not wait', async () => {
    setFrameAreas(['errors']);
    render(
      <LanguageProvider initial="en">
        <LanguageSwitch />
      </LanguageProvider>,
    );
    await choose('हिन्दी');
    expect(await screen.findByRole('group', { name: 'भाषा' })).toBeTruthy();
    // Nothing on screen reads the error table, yet its Hindi is at hand.
    expect(textsNow(errorTexts).codes.network).toBe(ERROR_SENTENCES_HI.network);
    setFrameAreas([]);
  });
});
