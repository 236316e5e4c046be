/*
 * Starts the backend from the command line and closes it when a signal asks for that. Flags take
 * precedence over environment variables, and settings given by neither are left out so that
 * startBackend decides. Once the server is up, its address and public key go to standard output
 * for a parent process to read, while errors go to standard error.
 */
import { parseArgs } from 'node:util';
import { startBackend } from './server';

/** `npm run backend`: the first line on standard output is {"url":...,"anonKey":...}. */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'data-dir': { type: 'string' },
      'database-url': { type: 'string' },
      'public-url': { type: 'string' },
    },
    strict: true,
  });
  const portText = values.port ?? process.env['TREVALO_BACKEND_PORT'];
  const port = portText === undefined ? undefined : Number(portText);
  // Accepts 0 to 65535; text such as 80a becomes NaN and is refused.
  if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536)) {
    throw new Error(`--port: not a port number: ${portText ?? ''}`);
  }
  const databaseUrl = values['database-url'] ?? process.env['DATABASE_URL'];
  const dataDir = values['data-dir'] ?? process.env['TREVALO_BACKEND_DATA_DIR'];
  const publicUrl = values['public-url'] ?? process.env['TREVALO_PUBLIC_URL'];
  const backend = await startBackend({
    ...(port === undefined ? {} : { port }),
    ...(values.host === undefined ? {} : { host: values.host }),
    ...(dataDir === undefined ? {} : { dataDir }),
    ...(databaseUrl === undefined ? {} : { databaseUrl }),
    ...(publicUrl === undefined ? {} : { publicUrl }),
  });
  process.stdout.write(`${JSON.stringify({ url: backend.url, anonKey: backend.anonKey })}\n`);
  const stop = (): void => {
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`backend: stop failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  // `once` removes the handler on use, so a second identical signal during a slow close gets the
  // default action and ends the process.
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(`backend: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
