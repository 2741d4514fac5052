// Tables of the identity service (accounts, sessions, codes, admin sessions).
// Flags are integers 0/1 and times BIGINT milliseconds, so both databases read alike.
import type { Generated } from 'kysely';

export interface IdentityTables {
  accounts: {
    id: string;
    email: string | null;
    display_name: string | null;
    photo_url: string | null;
    phone_number: string | null;
    email_verified: number;
    is_anonymous: number;
    tenant_id: string | null;
    /** Argon2id hash (PHC string) of the password, for e-mail accounts. */
    password_hash: string | null;
    /** No longer used: wrong passwords are counted in sign_in_failures. */
    failed_sign_ins: number;
    last_failed_at: number | null;
    locked_until: number | null;
    created_at: number;
    updated_at: number;
  };
  /** The ways into an account: "password" by e-mail address, "phone" by number, "google.com" by subject. */
  account_providers: {
    id: Generated<number>;
    account_id: string;
    provider_id: string;
    provider_uid: string;
    display_name: string | null;
    email: string | null;
    photo_url: string | null;
    created_at: number;
  };
  /** Refresh tokens, stored hashed; each rotation adds a row in the same family. */
  refresh_tokens: {
    id: Generated<number>;
    token_hash: string;
    family_id: string;
    account_id: string;
    created_at: number;
    expires_at: number;
    used_at: number | null;
    revoked_at: number | null;
  };
  /** SMS sign-in codes, stored hashed and used once. */
  sms_codes: {
    id: string;
    phone_number: string;
    /** The address that asked for the code. */
    address: string;
    code_hash: string;
    created_at: number;
    expires_at: number;
    /** Tries taken, the right one included; counted before the code is compared. */
    wrong_tries: number;
    /** Set when the code was used, ended by wrong tries or replaced by a newer one. */
    ended_at: number | null;
  };
  /**
   * Wrong passwords, counted per e-mail address and caller address together
   * ("pair:<email> <address>") and per e-mail address ("account:<email>"), for known and
   * unknown addresses alike so the answers do not tell which exist.
   */
  sign_in_failures: {
    key: string;
    failures: number;
    last_failed_at: number;
    locked_until: number | null;
  };
  /** Sessions ended before their tokens ran out: "session" (a refresh family) or "admin". */
  session_ends: {
    id: Generated<number>;
    kind: string;
    ref: string;
    at: number;
  };
  /** Every SMS sent, for the per-number and per-address limits. */
  sms_sends: {
    id: Generated<number>;
    phone_number: string;
    address: string;
    at: number;
  };
  /** Human-check challenges already spent, so a solution is accepted once. */
  human_checks_used: {
    signature: string;
    expires_at: number;
  };
  /** The console's admin sessions, opened by the password gate; tokens stored hashed. */
  admin_sessions: {
    id: string;
    token_hash: string;
    address: string;
    created_at: number;
    expires_at: number;
    closed_at: number | null;
  };
}
