// A stand-in in a process of its own, for tests that starve it of descriptors.
// Prints {"port": N} once listening; LIMITS (JSON) shortens its socket time-outs.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './start';

const server = await startServer({
  port: 0,
  dataDir: mkdtempSync(join(tmpdir(), 'standin-child-')),
  quiet: true,
  now: '2025-03-10T02:00:00Z',
  limits: JSON.parse(process.env.LIMITS ?? '{}'),
});
process.stdout.write(`${JSON.stringify({ port: server.port })}\n`);
process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
