// Public deployment values, read from config/app.json when the pages are built.
// Everything here reaches the browser: no secret ever belongs in this file.
import * as z from './zod';
import raw from '../../config/app.json';

const address = z.url();

/** A meeting domain is a host ("meet.example.org", HTTPS implied) or, for local runs, a whole origin. */
const MEETING_DOMAIN = /^(https?:\/\/)?[A-Za-z0-9.-]+(:\d{1,5})?$/;

/** The origin of a meeting domain setting: HTTPS unless the setting names its own scheme. */
export function meetingOrigin(meetingDomain: string): string {
  return new URL(meetingDomain.includes('://') ? meetingDomain : `https://${meetingDomain}`).origin;
}

const appConfigFields = z.strictObject({
  /** The organisation's display name, shown wherever a text names it. */
  organisationName: z._default(z.string().check(z.minLength(1)), 'Korimo Network'),
  /** Host of the hosted meeting service where patient and doctor meet. */
  meetingDomain: z._default(
    z.string().check(z.regex(MEETING_DOMAIN, 'must be a host name such as meet.example.org')),
    'meet.jit.si',
  ),
  /** Tenant prefix of rooms on the hosted meeting service ("" for none); one path segment. */
  meetingTenant: z._default(
    z.string().check(z.regex(/^[A-Za-z0-9._-]*$/, 'must be letters, digits, ".", "-" or "_"')),
    '',
  ),
  /**
   * Where the phone shell's meeting link opens. Left out, it is the meeting domain
   * (with the tenant when one is set), so the link reaches the room the doctor joins.
   */
  publicMeetingServer: z.optional(address),
  /** UPI address that receives donations (name@handle). */
  upiPayeeAddress: z.string().check(z.regex(/^[\w.-]+@[\w.-]+$/, 'must look like name@handle')),
  /** Link carried by the QR image on donation receipts. */
  receiptVerificationLink: address,
  /** Outside service that draws the receipt's QR image. */
  qrImageServiceAddress: address,
  /** Scheme and host of the web map search behind "Get Directions". */
  mapSearchAddress: z._default(address, 'https://www.google.com'),
  /** Picture behind the emergency doctor chat. */
  emergencyChatWallpaper: z._default(z.string().check(z.minLength(1)), '/emergency_wallpaper.jpg'),
});

export const appConfigSchema = z.pipe(
  appConfigFields,
  z.transform((config: z.output<typeof appConfigFields>) => ({
    ...config,
    publicMeetingServer: (
      config.publicMeetingServer ??
      `${meetingOrigin(config.meetingDomain)}${config.meetingTenant ? `/${config.meetingTenant}` : ''}`
    ).replace(/\/+$/, ''),
  })),
);

export type AppConfig = z.output<typeof appConfigSchema>;

export function parseAppConfig(input: unknown): AppConfig {
  const result = appConfigSchema.safeParse(input);
  if (!result.success) {
    const problems = result.error.issues.map((i) => `${i.path.join('.') || 'config'}: ${i.message}`);
    throw new Error(`config/app.json is not valid: ${problems.join('; ')}`);
  }
  return result.data;
}

export const appConfig: AppConfig = parseAppConfig(raw);
