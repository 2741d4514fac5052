// Accounts and the ways into them. An account is what the browser's identity
// port calls `Account`: id, e-mail, display name, photo, flags, tenant and the
// linked providers (what a store error report's authInfo names).
import type { Kysely, Selectable } from 'kysely';
import type { Account } from '../../src/contract/identity';
import type { Tables } from '../db/tables';
import type { TokenAccount } from './tokens';
import { randomId } from './secrets';

/**
 * These strings are stored in provider_id and repeated as literals in the update queries below, so
 * a changed spelling needs both the queries and the stored rows changed.
 */
export type ProviderId = 'password' | 'phone' | 'google.com';

/** The account as the browser sees it: its identity port's `Account`, plus the phone number. */
export interface AccountView extends Account {
  phoneNumber: string | null;
}

/**
 * A row as it is stored: flags are 0 or 1, and the password hash and lock counters are included,
 * so it goes through view before a browser gets it.
 */
type AccountRow = Selectable<Tables['accounts']>;

/**
 * What create needs. A field left out and a field set to null are stored alike, as null; a missing
 * emailVerified is stored as 0.
 */
export interface NewAccount {
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  phoneNumber?: string | null;
  emailVerified?: boolean;
  passwordHash?: string | null;
  provider: {
    id: ProviderId;
    /**
     * The person's id at that provider. Together with the provider id it is the key byProvider
     * looks up.
     */
    uid: string;
    displayName?: string | null;
    email?: string | null;
    photoUrl?: string | null;
  };
}

/**
 * A class of its own lets a caller of create tell a taken provider from a database failure with
 * instanceof.
 */
export class DuplicateProviderError extends Error {}

export function tokenAccountOf(row: AccountRow): TokenAccount {
  return { uid: row.id, email: row.email, emailVerified: row.email_verified === 1 };
}

/**
 * Drivers report a broken unique constraint differently: SQLite by a named code or only in the
 * message text, PostgreSQL by SQLSTATE 23505. A change of driver has to be matched here, or create
 * rethrows the raw database error.
 */
function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return (
    e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === '23505' || /UNIQUE constraint/i.test(e.message ?? '')
  );
}

/**
 * The clock is passed in, so the timestamps written here follow a test's clock as well as the real
 * one.
 */
export function makeAccounts(db: Kysely<Tables>, clock: () => number) {
  async function view(row: AccountRow): Promise<AccountView> {
    // Runs one more query per account; ordering by id keeps the provider list in the same order
    // from call to call.
    const providers = await db
      .selectFrom('account_providers')
      .selectAll()
      .where('account_id', '=', row.id)
      .orderBy('id')
      .execute();
    // Fields are copied one by one, so the password hash, the failure counters and the timestamps
    // stay on the server. A new column stays hidden until it is added here.
    return {
      uid: row.id,
      email: row.email,
      displayName: row.display_name,
      photoURL: row.photo_url,
      emailVerified: row.email_verified === 1,
      isAnonymous: row.is_anonymous === 1,
      tenantId: row.tenant_id,
      phoneNumber: row.phone_number,
      providerData: providers.map((p) => ({
        providerId: p.provider_id,
        displayName: p.display_name,
        email: p.email,
        photoURL: p.photo_url,
      })),
    };
  }

  async function byId(id: string): Promise<AccountRow | undefined> {
    return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
  }

  // Finds the account behind a sign-in, or undefined if that provider identity is not linked yet.
  // Only the account's columns are selected, because both tables have columns such as email and
  // display_name that would otherwise overwrite each other in the result.
  async function byProvider(providerId: ProviderId, providerUid: string): Promise<AccountRow | undefined> {
    return db
      .selectFrom('account_providers')
      .innerJoin('accounts', 'accounts.id', 'account_providers.account_id')
      .selectAll('accounts')
      .where('account_providers.provider_id', '=', providerId)
      .where('account_providers.provider_uid', '=', providerUid)
      .executeTakeFirst();
  }

  /** Creates an account with its first provider; a provider already linked elsewhere is refused. */
  async function create(input: NewAccount): Promise<AccountRow> {
    // Read once, so the account and its provider row carry the same creation time.
    const now = clock();
    const row: AccountRow = {
      id: randomId(),
      email: input.email ?? null,
      display_name: input.displayName ?? null,
      photo_url: input.photoUrl ?? null,
      phone_number: input.phoneNumber ?? null,
      email_verified: input.emailVerified ? 1 : 0,
      is_anonymous: 0,
      tenant_id: null,
      password_hash: input.passwordHash ?? null,
      failed_sign_ins: 0,
      last_failed_at: null,
      locked_until: null,
      created_at: now,
      updated_at: now,
    };
    try {
      // Both rows are written or neither. If the provider insert fails, the account insert is
      // rolled back, which leaves no account that byProvider could not reach.
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('accounts').values(row).execute();
        await trx
          .insertInto('account_providers')
          .values({
            account_id: row.id,
            provider_id: input.provider.id,
            provider_uid: input.provider.uid,
            display_name: input.provider.displayName ?? null,
            email: input.provider.email ?? null,
            photo_url: input.provider.photoUrl ?? null,
            created_at: now,
          })
          .execute();
      });
    } catch (error) {
      // Relies on the database's unique constraint rather than a lookup beforehand, so two
      // simultaneous sign-ups for one identity cannot both succeed.
      if (isUniqueViolation(error)) throw new DuplicateProviderError('provider already linked');
      throw error;
    }
    // The row was built in full before the insert, id included, so it is returned without reading
    // it back.
    return row;
  }

  // Null clears the name. The account and its provider rows change in one transaction, so view
  // cannot show the new name in one place and the old one in the other. An unknown id matches no
  // rows and raises no error.
  async function setDisplayName(id: string, displayName: string | null): Promise<void> {
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('accounts')
        .set({ display_name: displayName, updated_at: clock() })
        .where('id', '=', id)
        .execute();
      // The e-mail and phone providers carry the account's own name; Google's stays Google's.
      await trx
        .updateTable('account_providers')
        .set({ display_name: displayName })
        .where('account_id', '=', id)
        .where('provider_id', 'in', ['password', 'phone'])
        .execute();
    });
  }

  /** Refreshes what Google says about the person at each Google sign-in. */
  async function updateFromGoogle(
    id: string,
    sub: string,
    profile: { email: string | null; emailVerified: boolean; name: string | null; picture: string | null },
  ): Promise<void> {
    // The provider row is found by Google's own id for the person, while the account below is
    // found by ours.
    await db
      .updateTable('account_providers')
      .set({ email: profile.email, display_name: profile.name, photo_url: profile.picture })
      .where('provider_id', '=', 'google.com')
      .where('provider_uid', '=', sub)
      .execute();
    // The display name is left out of this update, so a name chosen through setDisplayName
    // survives the next Google sign-in. E-mail, its verified flag and the photo are overwritten,
    // nulls included.
    await db
      .updateTable('accounts')
      .set({
        email: profile.email,
        email_verified: profile.emailVerified ? 1 : 0,
        photo_url: profile.picture,
        updated_at: clock(),
      })
      .where('id', '=', id)
      .execute();
  }

  return { view, byId, byProvider, create, setDisplayName, updateFromGoogle };
}

/**
 * Derived from the factory, so the type follows whatever it returns.
 */
export type Accounts = ReturnType<typeof makeAccounts>;
