// Public deployment values, read from config/app.json when the pages are built.
// Everything here reaches the browser: no secret ever belongs in this file.
import { z } from 'zod';
import raw from '../../config/app.json';

const address = z.string().url();

export const appConfigSchema = z.strictObject({
  /** The organisation's display name, shown wherever a text names it. */
  organisationName: z.string().min(1).default('Korimo Network'),
  /** Host of the hosted meeting service the doctors' console embeds. */
  meetingDomain: z.string().min(1).default('meet.jit.si'),
  /** Tenant prefix of rooms on the hosted meeting service ("" for none). */
  meetingTenant: z.string().default(''),
  /** Scheme and host of the public meeting server that patients' links open. */
  publicMeetingServer: address.default('https://meet.jit.si'),
  /** UPI address that receives donations (name@handle). */
  upiPayeeAddress: z.string().regex(/^[\w.-]+@[\w.-]+$/, 'must look like name@handle'),
  /** Link carried by the QR image on donation receipts. */
  receiptVerificationLink: address,
  /** Outside service that draws the receipt's QR image. */
  qrImageServiceAddress: address,
  /** Scheme and host of the web map search behind "Get Directions". */
  mapSearchAddress: address.default('https://www.google.com'),
  /** Picture behind the emergency doctor chat. */
  emergencyChatWallpaper: z.string().min(1).default('/emergency_wallpaper.jpg'),
});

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
