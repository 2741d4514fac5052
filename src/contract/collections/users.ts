// `users/{uid}`: one record per account. Only the account itself reads and writes
// it; the role is decided by the server from its adminIdentities setting.
import * as z from '../zod';
import { LIMITS, USER_ROLES, id, text, wireTimeSchema } from '../fields';
import { defineCollection, refuse, requireOwnFilter, type StoreActor } from './policy';

export const userRecordSchema = z.strictObject({
  uid: id,
  email: z.nullable(text(LIMITS.email)),
  displayName: z.nullable(text(LIMITS.name)),
  photoURL: z.nullable(text(LIMITS.url)),
  role: z.enum(USER_ROLES),
  createdAt: wireTimeSchema,
});

/**
 * The role of a user record is decided here from the verified account, never by
 * the client. An e-mail address counts only once it is verified: anyone can sign
 * up with an address they do not own, so an unverified one must not make an admin.
 */
export function decideRole(
  account: NonNullable<StoreActor['account']>,
  adminIdentities: readonly string[],
): 'admin' | 'patient' {
  const email = account.emailVerified === true ? account.email?.toLowerCase() : undefined;
  const isAdmin = adminIdentities.some(
    (entry) => entry === account.uid || (email !== undefined && entry.toLowerCase() === email),
  );
  return isAdmin ? 'admin' : 'patient';
}

export const users = defineCollection({
  name: 'users',
  schema: userRecordSchema,
  layout: { owner: 'uid', status: null, tag: null, time: 'createdAt', sums: [] },
  // When the record was written: the device's clock, kept only near the server's.
  deviceTimes: ['createdAt'],
  policy: {
    list(actor, where) {
      if (!actor.account && actor.admin) throw refuse.forbidden('The console cannot list user records.');
      requireOwnFilter(actor, where, 'users', 'uid');
    },
    read(actor, uid) {
      if (actor.account?.uid === uid) return;
      throw actor.account || actor.admin
        ? refuse.forbidden('You can only read your own user record.')
        : refuse.unauthenticated();
    },
    prepare(actor, uid, next, ctx) {
      if (!actor.account || actor.account.uid !== uid)
        throw refuse.forbidden('You can only write your own user record.');
      return { ...next, role: decideRole(actor.account, ctx.adminIdentities) };
    },
    write({ id: uid, next }) {
      if (next.uid !== uid) throw refuse.invalid('uid must equal the record id.');
      return { asAdmin: false };
    },
  },
});
