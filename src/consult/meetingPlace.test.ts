/*
 * Checks that one meeting id and one set of settings give the script address, constructor domain,
 * room name and phone link of the same room. Each case lays its overrides over config/app.json and
 * runs them through `parseAppConfig`, so the derived `publicMeetingServer` is tested together with
 * the functions that use it. The expected links therefore need a config/app.json that does not set
 * `publicMeetingServer` itself.
 */
import { describe, expect, it } from 'vitest';
import { parseAppConfig } from '../contract/appConfig';
import raw from '../../config/app.json';
import { consultMeetingPlace, nativeMeetingLink } from './meetingPlace';

const TENANT = 'vpaas-magic-cookie-0123456789abcdef0123456789abcdef';
const ID = 'Jivora_Consult_aB3dE5fG7hJ9kL1mN3pQ5rS7';

describe('where a consult meets', () => {
  it.each([
    [
      'a tenant',
      { meetingDomain: '8x8.vc', meetingTenant: TENANT },
      {
        scriptUrl: `https://8x8.vc/${TENANT}/external_api.js`,
        domain: '8x8.vc',
        roomName: `${TENANT}/${ID}`,
      },
      `https://8x8.vc/${TENANT}/${ID}`,
    ],
    [
      'no tenant',
      { meetingDomain: 'meet.example.org', meetingTenant: '' },
      { scriptUrl: 'https://meet.example.org/external_api.js', domain: 'meet.example.org', roomName: ID },
      `https://meet.example.org/${ID}`,
    ],
    [
      'a local server with its own scheme and port',
      { meetingDomain: 'http://127.0.0.1:8443', meetingTenant: '' },
      { scriptUrl: 'http://127.0.0.1:8443/external_api.js', domain: '127.0.0.1:8443', roomName: ID },
      `http://127.0.0.1:8443/${ID}`,
    ],
  ])(
    'with %s: the script, the domain, the room, and a phone link to the same room',
    (_w, meeting, place, link) => {
      const settings = parseAppConfig({ ...raw, ...meeting });
      expect(consultMeetingPlace(ID, settings)).toEqual(place);
      // The fragment carries mute, screen sharing and the name, so only the part before `#` says
      // which room opens.
      expect(nativeMeetingLink(ID, 'Asha', settings).split('#')[0]).toBe(link);
    },
  );

  // `nativeMeetingLink` puts its own `/` before the meeting id, so a slash kept here would give
  // `//` in the link.
  it('keeps a publicMeetingServer that is set, without a trailing slash', () => {
    const settings = parseAppConfig({ ...raw, publicMeetingServer: 'https://meet.other.org/' });
    expect(settings.publicMeetingServer).toBe('https://meet.other.org');
  });

  // The name sits last among `&`-separated parameters: left raw, the `&` in "Ram & Sita #1" would
  // end it after "Ram ".
  it.each([
    ['Asha Devi', 'Asha%20Devi'],
    ['Ram & Sita #1', 'Ram%20%26%20Sita%20%231'],
    ['राम कुमार', '%E0%A4%B0%E0%A4%BE%E0%A4%AE%20%E0%A4%95%E0%A5%81%E0%A4%AE%E0%A4%BE%E0%A4%B0'],
    ['a/b?c=d', 'a%2Fb%3Fc%3Dd'],
  ])('puts the name %j into the phone link percent-encoded', (name, encoded) => {
    const settings = parseAppConfig({ ...raw, meetingDomain: 'meet.example.org', meetingTenant: '' });
    expect(nativeMeetingLink(ID, name, settings)).toBe(
      `https://meet.example.org/${ID}#config.startWithAudioMuted=true&config.startScreenSharing=true` +
        `&userInfo.displayName=${encoded}`,
    );
  });

  it.each([
    ['a domain with a path', { meetingDomain: 'meet.example.org/rooms' }, /meetingDomain/],
    ['a tenant with a slash', { meetingTenant: 'a/b' }, /meetingTenant/],
  ])('refuses %s in the settings', (_w, change, message) => {
    // The pattern matches the field's name, which `parseAppConfig` puts before each problem.
    expect(() => parseAppConfig({ ...raw, ...change })).toThrow(message);
  });
});
