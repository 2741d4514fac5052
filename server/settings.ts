// Server settings: the environment first, then an optional untracked
// config/server.json, then defaults. Validated once at start so a bad value stops
// the server with a sentence that names it.
import { readFileSync, existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { z } from 'zod';

const list = z
  .union([z.string(), z.array(z.string())])
  .transform((v) => (Array.isArray(v) ? v : v.split(',')).map((s) => s.trim()).filter(Boolean));

const flag = z
  .union([z.boolean(), z.enum(['true', 'false', '1', '0', 'on', 'off'])])
  .transform((v) => v === true || v === 'true' || v === '1' || v === 'on');

const optionalText = z
  .string()
  .optional()
  .transform((v) => (v === undefined || v.trim() === '' ? undefined : v.trim()));

/** An optional secret that, when set, must be long enough to resist guessing. */
const secretOfAtLeast = (min: number, what: string) =>
  optionalText.refine((v) => v === undefined || v.length >= min, {
    message: `${what} must be at least ${min} characters long; set a longer value or leave it unset to have one generated.`,
  });

/** An address or a network in CIDR form ("10.0.0.0/8"). */
function isAddressOrNetwork(text: string): boolean {
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d+$/.test(bits) && n <= (family === 4 ? 32 : 128);
}

/**
 * Which proxies in front of the server to believe about the caller's address: none
 * (false), a number of hops (the right-most entries of X-Forwarded-For, which those
 * proxies wrote), or a list of proxy addresses. "true" means one hop: never the
 * left-most entry, which the client writes itself.
 */
const trustProxy = z
  .union([z.boolean(), z.number(), z.string(), z.array(z.string())])
  .transform((value, ctx): false | number | string[] => {
    if (value === false || value === 'false' || value === '0' || value === 0 || value === '') return false;
    if (value === true || value === 'true') return 1;
    const text = typeof value === 'number' ? String(value) : value;
    if (typeof text === 'string' && /^\d+$/.test(text.trim())) {
      const hops = Number(text.trim());
      if (hops >= 1 && hops <= 10) return hops;
    }
    const addresses = (Array.isArray(text) ? text : text.split(',')).map((s) => s.trim()).filter(Boolean);
    if (addresses.length > 0 && addresses.every(isAddressOrNetwork)) return addresses;
    ctx.addIssue({
      code: 'custom',
      message:
        'must be false, a number of proxies from 1 to 10, or the proxies\' addresses (e.g. "10.0.0.2,10.0.1.0/24")',
    });
    return z.NEVER;
  });

export const settingsSchema = z.object({
  port: z.coerce.number().int().min(0).max(65535).default(8080),
  host: z.string().default('0.0.0.0'),
  dataDir: z.string().default('var'),
  distDir: z.string().default('dist'),
  databaseUrl: optionalText,
  /** The console's password; generated into the data folder when unset. */
  adminPassword: secretOfAtLeast(12, 'The console password'),
  /** E-mail addresses or account ids whose user record gets the role "admin". */
  adminIdentities: list.default([]),
  /** The web API key of config/backend.json: requests naming another project are refused. */
  apiKey: optionalText,
  /** The key that signs ID tokens; generated into the data folder when unset. */
  tokenSecret: secretOfAtLeast(32, 'The token signing key'),
  googleClientId: optionalText,
  googleJwksUrl: z.string().url().default('https://www.googleapis.com/oauth2/v3/certs'),
  smsGateway: z.enum(['outbox', 'http']).default('outbox'),
  smsGatewayUrl: optionalText,
  smsGatewayToken: optionalText,
  aiProvider: z.enum(['builtin', 'openai']).optional(),
  aiBaseUrl: optionalText,
  aiApiKey: optionalText,
  aiModel: optionalText,
  aiTimeoutMs: z.coerce.number().int().positive().default(60000),
  contactRelayUrl: optionalText,
  contactRelayAccessKey: optionalText,
  trustProxy: trustProxy.default(false),
  /** The SMS to a patient whose consult request a doctor has joined; "false" turns it off. */
  consultReadySms: flag.default(true),
  /** Open live-query sockets one caller address may hold (a clinic behind one NAT address shares it). */
  listenSocketsPerAddress: z.coerce.number().int().min(1).max(1_000_000).default(200),
  /** Days an applied write id is remembered, so a resend is applied once; older writes are refused. */
  writeIdRetentionDays: z.coerce.number().int().min(2).max(3650).default(30),
  logLevel: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
});

export type Settings = z.output<typeof settingsSchema>;
export type SettingsInput = z.input<typeof settingsSchema>;

/** Environment variable for each setting. */
const ENV_NAMES: Record<keyof Settings, string> = {
  port: 'PORT',
  host: 'HOST',
  dataDir: 'JIVORA_DATA_DIR',
  distDir: 'JIVORA_DIST_DIR',
  databaseUrl: 'DATABASE_URL',
  adminPassword: 'ADMIN_PASSWORD',
  adminIdentities: 'ADMIN_IDENTITIES',
  apiKey: 'JIVORA_API_KEY',
  tokenSecret: 'TOKEN_SECRET',
  googleClientId: 'GOOGLE_CLIENT_ID',
  googleJwksUrl: 'GOOGLE_JWKS_URL',
  smsGateway: 'SMS_GATEWAY',
  smsGatewayUrl: 'SMS_GATEWAY_URL',
  smsGatewayToken: 'SMS_GATEWAY_TOKEN',
  aiProvider: 'AI_PROVIDER',
  aiBaseUrl: 'AI_BASE_URL',
  aiApiKey: 'AI_API_KEY',
  aiModel: 'AI_MODEL',
  aiTimeoutMs: 'AI_TIMEOUT_MS',
  contactRelayUrl: 'CONTACT_RELAY_URL',
  contactRelayAccessKey: 'CONTACT_RELAY_ACCESS_KEY',
  trustProxy: 'TRUST_PROXY',
  consultReadySms: 'CONSULT_READY_SMS',
  listenSocketsPerAddress: 'LISTEN_SOCKETS_PER_ADDRESS',
  writeIdRetentionDays: 'WRITE_ID_RETENTION_DAYS',
  logLevel: 'LOG_LEVEL',
};

export class SettingsError extends Error {}

/** Validates a settings object (used directly by tests). */
export function parseSettings(input: SettingsInput): Settings {
  const result = settingsSchema.safeParse(input);
  if (!result.success) {
    const lines = result.error.issues.map((issue) => {
      const key = issue.path[0] as keyof Settings | undefined;
      const name = key ? `${ENV_NAMES[key] ?? String(key)}` : 'settings';
      return `${name}: ${issue.message}`;
    });
    throw new SettingsError(`Invalid server settings:\n  ${lines.join('\n  ')}`);
  }
  return result.data;
}

function readJson(path: string): Record<string, unknown> {
  if (!existsSync(path)) return {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new SettingsError(`${path} must hold one JSON object.`);
    }
    return parsed as Record<string, unknown>;
  } catch (error) {
    if (error instanceof SettingsError) throw error;
    throw new SettingsError(`${path} is not valid JSON: ${(error as Error).message}`);
  }
}

/**
 * Settings from the environment (which wins), `config/server.json` and, for the
 * project's API key, the public `config/backend.json`.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): Settings {
  const file = readJson(resolve(root, 'config/server.json'));
  const backend = readJson(resolve(root, 'config/backend.json'));
  const input: Record<string, unknown> = { ...file };
  if (input.apiKey === undefined && typeof backend.apiKey === 'string') input.apiKey = backend.apiKey;
  for (const [key, envName] of Object.entries(ENV_NAMES)) {
    const value = env[envName];
    if (value !== undefined && value !== '') input[key] = value;
  }
  return parseSettings(input);
}
