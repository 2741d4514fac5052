// The store contract against the real server, through the browser adapter:
// on SQLite always, and on PostgreSQL when DATABASE_URL names a server.
import { describe, it } from 'vitest';
import { registerStoreContractTests } from '../../src/foundation/store/contractSuite';
import { NO_POSTGRES, freshPostgres, serverHarness } from './testHelpers';

registerStoreContractTests('server on SQLite', () => serverHarness());

if (process.env.DATABASE_URL) {
  registerStoreContractTests('server on PostgreSQL', async () => {
    const database = (await freshPostgres())!;
    const harness = await serverHarness({ databaseUrl: database.url });
    return {
      storeFor: (actor) => harness.storeFor(actor),
      async close() {
        await harness.close();
        await database.drop();
      },
    };
  });
} else {
  console.log(NO_POSTGRES);
  describe.skip('document store contract: server on PostgreSQL (DATABASE_URL not set)', () => {
    it('runs only with DATABASE_URL', () => undefined);
  });
}
