import { startServer } from './app';
import { demoAccountLines } from './areas/auth';
import { settingsFromEnv } from './kernel/settings';

async function main() {
  const settings = settingsFromEnv();
  const server = await startServer({ ...settings });
  console.log(`Kestrin stand-in server on http://localhost:${settings.port}`);
  console.log(`Data in ${settings.dataDir}; web app from ${settings.webDir}`);
  for (const line of demoAccountLines(settings.nodeEnv)) console.log(line);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
