// The patient's own data on the server: who opened their records, the download of
// everything kept about them, and the erasure of their account.
import { ACCESS_PAGE_SIZE, ACCOUNT_ROUTES, type AccessPage, type AccountExport } from '../contract/account';
import { AppError } from '../contract/errors';
import { apiRequest, type ApiTarget } from './api';
import type { CredentialSource } from './ports';

export type { AccessEntry, AccessPage, AccountExport } from '../contract/account';

export interface AccountDataService {
  /** A page of "who saw my records", newest first; `before` is the last page's `next`. */
  accessPage(before: string | null): Promise<AccessPage>;
  exportData(): Promise<AccountExport>;
  /** Erases the account on the server; refused with the server's sentence. */
  deleteAccount(): Promise<void>;
}

export function createAccountData(
  target: ApiTarget | null,
  credentials: CredentialSource,
): AccountDataService {
  async function call<T>(path: string, method: 'GET' | 'DELETE' = 'GET'): Promise<T> {
    if (!target) throw new AppError('unavailable');
    const idToken = await credentials.getIdToken();
    if (!idToken) throw new AppError('unauthenticated');
    return apiRequest<T>(target, path, { method, idToken });
  }
  return {
    accessPage: (before) =>
      call<AccessPage>(
        `${ACCOUNT_ROUTES.access}?limit=${ACCESS_PAGE_SIZE}${before ? `&before=${encodeURIComponent(before)}` : ''}`,
      ),
    exportData: () => call<AccountExport>(ACCOUNT_ROUTES.export),
    async deleteAccount() {
      await call<unknown>(ACCOUNT_ROUTES.account, 'DELETE');
    },
  };
}
