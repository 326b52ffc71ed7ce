/*
 * Starts the server with settings read from the environment, then logs its address, folders and
 * demo account lines. It runs until SIGINT or SIGTERM closes it, and an error during startup ends
 * the process with code 1.
 */
import { startServer } from './app';
import { demoAccountLines } from './areas/auth';
import { CONSOLE_PREFIX, DEMO_OPERATOR_NAME } from './areas/console';
import { UnknownSchemaError } from './kernel/migrations';
import { settingsFromEnv } from './kernel/settings';

async function main() {
  const settings = settingsFromEnv();
  const server = await startServer({ ...settings });
  console.log(`Kestrin stand-in server on http://localhost:${settings.port}`);
  console.log(`Data in ${settings.dataDir}; web app from ${settings.webDir}`);
  for (const line of demoAccountLines(settings.nodeEnv)) console.log(line);
  console.log(
    `Operator console on http://localhost:${settings.port}${CONSOLE_PREFIX}` +
      (settings.nodeEnv === 'production'
        ? ''
        : ` (demo operator ${DEMO_OPERATOR_NAME}, password from DEMO_OPERATOR_PASSWORD, default console123)`),
  );
  // The exit waits for close() to settle: code 0 when it resolves, 1 when it rejects.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a repeated signal no longer reaches this handler.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  // A data folder of another schema numbering: say what to do, without a stack.
  console.error(err instanceof UnknownSchemaError ? err.message : err);
  process.exit(1);
});
