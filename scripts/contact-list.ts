// `npm run contact:list [-- --since <id>]`: prints the contact messages that the
// server kept in its database because no relay was set up. Uses the server's own
// settings (DATABASE_URL, JIVORA_DATA_DIR), so run it where the server runs.
import { openDatabase } from '../server/db';
import { keptMessagesText } from '../server/relay/keptMessages';
import { loadSettings } from '../server/settings';

const sinceAt = process.argv.indexOf('--since');
const since = sinceAt >= 0 ? Number(process.argv[sinceAt + 1]) : 0;
if (!Number.isInteger(since) || since < 0) {
  console.error('--since takes the number of the last message already read.');
  process.exit(2);
}
const settings = loadSettings();
const database = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
try {
  process.stdout.write(await keptMessagesText(database.db, since));
} finally {
  await database.close();
}
