// Every collection of the one list has its table once the migrations have run:
// a collection added without the migration that creates its table fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECTIONS } from '../../src/contract/collections';
import { startTestServer, type TestServer } from '../testing';
import { DOC_TABLES } from './tables';

describe('store tables', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ logLevel: 'silent' });
  });
  afterAll(() => server.close());

  it('exist for every collection, under the names the store reads', async () => {
    expect(DOC_TABLES).toEqual({
      users: 'store_users',
      triageRecords: 'store_triage_records',
      telemedRequests: 'store_telemed_requests',
      eConsultations: 'store_e_consultations',
    });
    for (const name of COLLECTIONS) {
      const rows = await server.app.ctx.database.db
        .selectFrom(DOC_TABLES[name])
        .select('id')
        .limit(1)
        .execute();
      expect(rows, name).toEqual([]);
    }
  });
});
