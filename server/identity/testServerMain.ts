// A test server in its own process, for browser-side tests that run in jsdom:
// prints one JSON line { url, dataDir } and stops when its standard input closes.
import { startTestServer } from '../testing';
import type { SettingsInput } from '../settings';

const overrides = JSON.parse(process.argv[2] ?? '{}') as SettingsInput;
const server = await startTestServer({ logLevel: 'silent', ...overrides });
process.stdout.write(JSON.stringify({ url: server.url, dataDir: server.dataDir }) + '\n');
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
