/*
 * Checks `parseAppConfig` against the shipped settings: they parse, omitted values get their
 * defaults, and bad or unknown ones throw.
 */
import { describe, expect, it } from 'vitest';
import raw from '../../config/app.json';
import { appConfig, parseAppConfig } from './appConfig';

describe('public settings', () => {
  it('reads the shipped config/app.json', () => {
    expect(appConfig.organisationName).toBe('Korimo Network');
    expect(appConfig.mapSearchAddress).toMatch(/^https:\/\//);
  });

  it('fills documented defaults for values left out', () => {
    // Taking the two keys out leaves them absent, which is what triggers a default; an empty
    // string would fail `minLength(1)` instead.
    const { organisationName: _o, emergencyChatWallpaper: _w, ...rest } = raw;
    const config = parseAppConfig(rest);
    expect(config.organisationName).toBe('Korimo Network');
    expect(config.emergencyChatWallpaper).toBe('/emergency_wallpaper.jpg');
  });

  it.each([
    ['an address that is not one', { mapSearchAddress: 'not a url' }, /mapSearchAddress/],
    [
      'a malformed UPI address',
      { upiPayeeAddress: 'no-handle' },
      /upiPayeeAddress: must look like name@handle/,
    ],
    [
      'an unknown key (a typo or a secret put in the wrong file)',
      { adminPassword: 'x' },
      /adminPassword|Unrecognized/i,
    ],
  ])('refuses %s with a message naming it', (_name, change, message) => {
    // An unknown key is a problem of the whole object, so its path is empty and the name must come
    // from the message.
    expect(() => parseAppConfig({ ...raw, ...change })).toThrow(message);
  });
});
