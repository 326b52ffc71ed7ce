import { startServer } from './app';
import { CERT_STATUS_NAMES, DEMO_ACCOUNTS, USER_TYPE_NAMES } from './demoAccounts';
import { settingsFromEnv } from './settings';

async function main() {
  const settings = settingsFromEnv();
  const server = await startServer({ ...settings });
  console.log(`Kestrin stand-in server on http://localhost:${settings.port}`);
  console.log(`Data in ${settings.dataDir}; web app from ${settings.webDir}`);
  console.log('Demo accounts (mobile / password / UserType):');
  for (const a of DEMO_ACCOUNTS) {
    const about = `${USER_TYPE_NAMES[a.UserType]}，${CERT_STATUS_NAMES[a.certStatus]}，${a.name}`;
    // Demo credentials are public by design; printing them is the point.
    // eslint-disable-next-line no-restricted-syntax
    console.log(`  ${a.mobile} / ${a.password.padEnd(12)} / ${a.UserType} ${about}`);
  }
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
