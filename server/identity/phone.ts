// Sign-in by a 6-digit SMS code to an Indian mobile number, after the human check.
// Codes are stored as keyed digests and used once; a code lives 5 minutes and five
// wrong tries end it. Sends are limited: 60 s apart and 5 an hour per number, 50
// an hour per address.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import type { ServerContext } from '../app';
import { AppError, errors } from '../errors';
import { DuplicateProviderError, type Accounts } from './accounts';
import { humanCheckPayload, registerHumanCheck } from './humanCheck';
import { keyedDigest, randomToken } from './secrets';
import type { Sessions } from './sessions';
import { makeSmsGateway, SmsGatewayError } from './smsGateway';
import { parseBody } from './validation';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_WRONG_CODES = 5;
export const RESEND_GAP_MS = 60 * 1000;
export const HOUR_MS = 60 * 60 * 1000;
export const SENDS_PER_NUMBER_PER_HOUR = 5;
export const SENDS_PER_ADDRESS_PER_HOUR = 50;

const sendBody = z.object({
  phoneNumber: z
    .string({ error: 'Enter a valid 10-digit mobile number.' })
    .regex(/^\+91\d{10}$/, 'Enter a valid 10-digit mobile number.'),
  humanCheck: humanCheckPayload,
});

const confirmBody = z.object({
  verificationId: z
    .string({ error: 'The code request is missing.' })
    .min(1)
    .max(100, 'The code request is not valid.'),
  code: z.string({ error: 'Enter the 6-digit code.' }).regex(/^\d{6}$/, 'Enter the 6-digit code.'),
});

const codeError = (code: string, message: string) => new AppError(400, code, message);

export async function registerPhone(
  app: FastifyInstance,
  ctx: ServerContext,
  accounts: Accounts,
  sessions: Sessions,
) {
  const { db } = ctx.database;
  const gateway = makeSmsGateway(ctx.settings, ctx.clock);
  const humanCheck = registerHumanCheck(app, ctx);
  const codeKey = keyedDigest(ctx.secrets.tokenSecret, 'sms codes');
  if (gateway.kind === 'outbox') {
    app.log.warn(
      { file: gateway.file },
      '*** SMS OUTBOX GATEWAY ACTIVE: sign-in codes are NOT sent by SMS but written to this file. ' +
        'Set SMS_GATEWAY=http with SMS_GATEWAY_URL for real messages. ***',
    );
  }

  app.post(
    '/v1/identity/phone/send',
    { config: { rateLimit: { max: 60, timeWindow: '1 minute' } } },
    async (request) => {
      const body = parseBody(sendBody, request.body);
      await humanCheck.check(body.humanCheck);
      const phone = body.phoneNumber;
      const address = request.ip;
      const now = ctx.clock();

      const sendId = await db.transaction().execute(async (trx) => {
        // Count and insert as one step: PostgreSQL's transactions alone would let parallel sends
        // all count the same rows (SQLite runs one transaction at a time anyway).
        if (ctx.database.dialect === 'postgres')
          await sql`select pg_advisory_xact_lock(hashtext('jivora.sms_sends'))`.execute(trx);
        await trx
          .deleteFrom('sms_sends')
          .where('at', '<', now - HOUR_MS)
          .execute();
        const fromAddress = await trx
          .selectFrom('sms_sends')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('address', '=', address)
          .where('at', '>', now - HOUR_MS)
          .executeTakeFirstOrThrow();
        if (Number(fromAddress.n) >= SENDS_PER_ADDRESS_PER_HOUR) {
          throw errors.tooMany(
            'Too many codes were requested from this network. Try again in an hour.',
            3600,
          );
        }
        const toNumber = await trx
          .selectFrom('sms_sends')
          .select('at')
          .where('phone_number', '=', phone)
          .where('at', '>', now - HOUR_MS)
          .orderBy('at', 'asc')
          .execute();
        if (toNumber.length >= SENDS_PER_NUMBER_PER_HOUR) {
          const wait = toNumber[toNumber.length - SENDS_PER_NUMBER_PER_HOUR]!.at + HOUR_MS - now;
          throw errors.tooMany(
            `Too many codes were sent to this number. Try again in ${Math.ceil(wait / 60_000)} minutes.`,
            Math.ceil(wait / 1000),
          );
        }
        const last = toNumber.at(-1);
        if (last && now - last.at < RESEND_GAP_MS) {
          const seconds = Math.ceil((last.at + RESEND_GAP_MS - now) / 1000);
          throw errors.tooMany(`Please wait ${seconds} seconds before asking for another code.`, seconds);
        }
        const inserted = await trx
          .insertInto('sms_sends')
          .values({ phone_number: phone, address, at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return inserted.id;
      });

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const verificationId = randomToken(24);
      const expiresAt = now + CODE_TTL_MS;
      // A new code replaces any earlier one for the number.
      await db
        .updateTable('sms_codes')
        .set({ ended_at: now })
        .where('phone_number', '=', phone)
        .where('ended_at', 'is', null)
        .execute();
      await db
        .deleteFrom('sms_codes')
        .where('expires_at', '<', now - 24 * HOUR_MS)
        .execute();
      await db
        .insertInto('sms_codes')
        .values({
          id: verificationId,
          phone_number: phone,
          code_hash: keyedDigest(codeKey, `${verificationId}:${code}`),
          created_at: now,
          expires_at: expiresAt,
          wrong_tries: 0,
          ended_at: null,
        })
        .execute();
      try {
        await gateway.send(
          phone,
          `${code} is your Jivora sign-in code. It expires in 5 minutes. Do not share it.`,
        );
      } catch (error) {
        await db.updateTable('sms_codes').set({ ended_at: now }).where('id', '=', verificationId).execute();
        await db.deleteFrom('sms_sends').where('id', '=', sendId).execute();
        request.log.error(
          { reason: error instanceof SmsGatewayError ? error.message : 'outbox write failed' },
          'SMS send failed',
        );
        throw errors.upstream('The SMS could not be sent. Please try again in a moment.');
      }
      return { verificationId, expiresAt };
    },
  );

  app.post(
    '/v1/identity/phone/confirm',
    { config: { rateLimit: { max: 30, timeWindow: '1 minute' } } },
    async (request) => {
      const { verificationId, code } = parseBody(confirmBody, request.body);
      const now = ctx.clock();
      const row = await db
        .selectFrom('sms_codes')
        .selectAll()
        .where('id', '=', verificationId)
        .executeTakeFirst();
      if (!row || row.ended_at !== null) {
        throw codeError('code-ended', 'This code is no longer valid. Request a new code.');
      }
      if (row.expires_at <= now)
        throw codeError('code-expired', 'This code has expired. Request a new code.');
      const right = keyedDigest(codeKey, `${verificationId}:${code}`) === row.code_hash;
      if (!right) {
        const tries = row.wrong_tries + 1;
        const counted = await db
          .updateTable('sms_codes')
          .set({ wrong_tries: tries, ended_at: tries >= MAX_WRONG_CODES ? now : null })
          .where('id', '=', row.id)
          .where('wrong_tries', '=', row.wrong_tries)
          .where('ended_at', 'is', null)
          .executeTakeFirst();
        if (Number(counted.numUpdatedRows) !== 1 || tries >= MAX_WRONG_CODES) {
          throw codeError('code-ended', 'Too many wrong codes. Request a new code.');
        }
        const left = MAX_WRONG_CODES - tries;
        throw codeError(
          'invalid-code',
          `The code is incorrect. ${left} ${left === 1 ? 'try' : 'tries'} left.`,
        );
      }
      // Used once: only one confirmation can end the code.
      const used = await db
        .updateTable('sms_codes')
        .set({ ended_at: now })
        .where('id', '=', row.id)
        .where('ended_at', 'is', null)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) {
        throw codeError('code-ended', 'This code is no longer valid. Request a new code.');
      }
      const phone = row.phone_number;
      let account = await accounts.byProvider('phone', phone);
      if (!account) {
        try {
          account = await accounts.create({ phoneNumber: phone, provider: { id: 'phone', uid: phone } });
        } catch (error) {
          if (!(error instanceof DuplicateProviderError)) throw error;
          account = await accounts.byProvider('phone', phone);
        }
      }
      if (!account) throw errors.unavailable('The sign-in could not be completed. Please try again.');
      return sessions.issue(account.id);
    },
  );
}
