/*
 * Reads the command line, starts the server and prints its address and accounts, then runs until
 * SIGINT or SIGTERM closes it. Flags win over `PORT` and `HOST`, and those over the built-in
 * defaults. Exit code 2 means a bad port, 1 a failed start.
 */
import { parseArgs } from 'node:util';
import { startStandIn } from './app';
import { describeAccounts } from './seed';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8080' },
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    data: { type: 'string', default: './data' },
    app: { type: 'string', default: './dist' },
    reset: { type: 'boolean', default: false },
  },
  strict: true,
});

const port = Number(values.port);
// `abc` becomes NaN and `80.5` is no integer, so both fail; 0 passes and asks for a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a number from 0 to 65535, not "${values.port}"`);
  process.exit(2);
}

const standIn = await startStandIn({
  port,
  host: values.host,
  dataDir: values.data,
  reset: values.reset,
  appDir: values.app,
}).catch((e: NodeJS.ErrnoException) => {
  if (e.code === 'EADDRINUSE') console.error(`Port ${port} is in use; pick another with --port (0 = any free port).`);
  else console.error('The stand-in could not start:', e.message);
  process.exit(1);
});

console.log(`Stand-in listening on ${standIn.url}  (data: ${standIn.dataDir})`);
console.log(describeAccounts(standIn.accounts));

const stop = () => {
  void standIn.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
