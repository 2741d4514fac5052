// Sign-in by a 6-digit SMS code to an Indian mobile number, after the human check.
// Codes are stored as keyed digests and used once; a code lives 5 minutes and five
// tries end it. Sends are limited per number and address together (60 s apart, 5 an
// hour), so a stranger asking for codes does not block the owner's own phone; per
// number whatever the address (15 an hour) and per address (50 an hour).
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { lockUntilCommit } from '../db';
import { AppError, errors, type ErrorCode } from '../errors';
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
/** Sends to one number from one address. */
export const SENDS_PER_NUMBER_PER_HOUR = 5;
/** Sends to one number from all addresses together. */
export const SENDS_PER_NUMBER_ALL_ADDRESSES_PER_HOUR = 15;
export const SENDS_PER_ADDRESS_PER_HOUR = 50;

const sendBody = z.object({
  phoneNumber: z
    .string({ error: 'Enter a valid 10-digit mobile number.' })
    // Indian mobile numbers start with 6, 7, 8 or 9.
    .regex(/^\+91[6-9]\d{9}$/, 'Enter a valid 10-digit mobile number.'),
  humanCheck: humanCheckPayload,
});

const confirmBody = z.object({
  verificationId: z
    .string({ error: 'The code request is missing.' })
    .min(1)
    .max(100, 'The code request is not valid.'),
  code: z.string({ error: 'Enter the 6-digit code.' }).regex(/^\d{6}$/, 'Enter the 6-digit code.'),
});

const codeError = (code: ErrorCode, message?: string) => new AppError(code, message);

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
        // all count the same rows.
        await lockUntilCommit(trx, ctx.database.dialect, 'jivora.sms_sends');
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
          .select(['at', 'address'])
          .where('phone_number', '=', phone)
          .where('at', '>', now - HOUR_MS)
          .orderBy('at', 'asc')
          .execute();
        const tooManyTo = (sends: { at: number }[], limit: number) => {
          if (sends.length < limit) return;
          const wait = sends[sends.length - limit]!.at + HOUR_MS - now;
          throw errors.tooMany(
            `Too many codes were sent to this number. Try again in ${Math.ceil(wait / 60_000)} minutes.`,
            Math.ceil(wait / 1000),
          );
        };
        const fromHere = toNumber.filter((s) => s.address === address);
        tooManyTo(fromHere, SENDS_PER_NUMBER_PER_HOUR);
        tooManyTo(toNumber, SENDS_PER_NUMBER_ALL_ADDRESSES_PER_HOUR);
        const last = fromHere.at(-1);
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
      // A new code replaces the earlier ones asked for the number from the same address; a
      // stranger's request elsewhere leaves the owner's code alone.
      await db
        .updateTable('sms_codes')
        .set({ ended_at: now })
        .where('phone_number', '=', phone)
        .where('address', '=', address)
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
          address,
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
      // The try is taken before the code is looked at, by one statement that counts and
      // returns: parallel guesses each take their own try, and a guess that finds no try
      // left is never compared, so no burst gets more than five looks at one code.
      const row = await db
        .updateTable('sms_codes')
        .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
        .where('id', '=', verificationId)
        .where('ended_at', 'is', null)
        .where('expires_at', '>', now)
        .where('wrong_tries', '<', MAX_WRONG_CODES)
        .returning(['id', 'phone_number', 'code_hash', 'wrong_tries'])
        .executeTakeFirst();
      if (!row) {
        const found = await db
          .selectFrom('sms_codes')
          .select(['ended_at', 'expires_at'])
          .where('id', '=', verificationId)
          .executeTakeFirst();
        if (found && found.ended_at === null && found.expires_at <= now)
          throw codeError('code-expired', 'This code has expired. Request a new code.');
        throw codeError('code-ended', 'This code is no longer valid. Request a new code.');
      }
      const right = keyedDigest(codeKey, `${verificationId}:${code}`) === row.code_hash;
      if (!right) {
        const tries = row.wrong_tries;
        if (tries >= MAX_WRONG_CODES) {
          await db.updateTable('sms_codes').set({ ended_at: now }).where('id', '=', row.id).execute();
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
