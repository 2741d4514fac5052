// A patient's own data, as the server answers it: who opened their records, the
// whole download, and the routes that give them.

export const ACCOUNT_ROUTES = {
  access: '/v1/account/access',
  export: '/v1/account/export',
  account: '/v1/account',
} as const;

/** Entries of "who saw my records" per page; a page may ask for 1 to 100. */
export const ACCESS_PAGE_SIZE = 20;

/** One time a doctor's console read or changed the patient's records. */
export interface AccessEntry {
  id: number;
  /** Milliseconds since 1970. */
  at: number;
  /** The kind of record: the collection's name ("triageRecords", ...). */
  collection: string;
  action: 'read' | 'changed';
}

export interface AccessPage {
  entries: AccessEntry[];
  /** Pass as `before` for the next, older page; null when there is none. */
  next: string | null;
}

export interface AccountExport {
  format: string;
  exportedAt: string | null;
  account: {
    uid: string;
    displayName: string | null;
    email: string | null;
    emailVerified: boolean;
    phoneNumber: string | null;
    photoURL: string | null;
    createdAt: string | null;
    updatedAt: string | null;
    signInMethods: {
      method: string;
      displayName: string | null;
      email: string | null;
      photoURL: string | null;
      linkedAt: string | null;
    }[];
  };
  /** Every collection's records of the account, by collection name; times as ISO dates. */
  records: Record<string, ({ id: string } & Record<string, unknown>)[]>;
  recordAccess: { at: string | null; recordKind: string; action: 'read' | 'changed' }[];
}
