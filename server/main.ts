// `npm start`: PORT, HOST, DATA_DIR, NOW, STANDIN_FAULTS=1; `--reset` re-seeds.
import { demoAccounts } from './seed';
import { demoPointCodes } from './seed-passbook';
import { startServer } from './start';

/**
 * An unset or empty PORT gives 8080. "abc" becomes NaN and "80.5" is no integer, so both are
 * refused, while "0" passes and lets the system pick a free port.
 */
const port = process.env.PORT ? Number(process.env.PORT) : 8080;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(1);
}

// A closed terminal or pipe must not take the server down with it: log lines then go to the file alone.
process.stdout.on('error', () => undefined);

const host = process.env.HOST || '127.0.0.1';
const server = await startServer({
  port,
  host,
  dataDir: process.env.DATA_DIR || 'data',
  reset: process.argv.includes('--reset'),
  now: process.env.NOW || undefined,
  faults: process.env.STANDIN_FAULTS === '1',
}).catch((err: NodeJS.ErrnoException) => {
  // Only these two errors get a readable message; others are thrown again and end the start with
  // their stack.
  if (err.code !== 'EADDRINUSE' && err.code !== 'EACCES') throw err;
  const why = err.code === 'EADDRINUSE' ? 'is already in use' : 'may not be opened by this user';
  console.error(`Port ${port} on ${host} ${why}: choose another with PORT, e.g. PORT=8081 npm start`);
  process.exit(1);
});

console.log(`嵐港市立圖書館 stand-in servers at ${server.url}/`);
console.log('Demo accounts:');
for (const a of demoAccounts) console.log(`  ${a.account}  password ${a.password}  ${a.name}: ${a.note}`);
console.log(`Reading-point QR codes (each adds points once): ${demoPointCodes.map(([c]) => c).join(', ')}`);
if (process.env.STANDIN_FAULTS === '1') console.log('Fault mode on: POST/DELETE /__faults from loopback.');
console.log(`Request log: ${server.logFile}`);

/**
 * The exit waits for close() to resolve. As the handlers are registered with `once`, a second
 * signal of the same kind meets Node's default and ends the process immediately.
 */
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
