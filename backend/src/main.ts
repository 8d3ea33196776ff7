import { setFlagsFromString } from 'node:v8';
import { buildApp } from './app';
import { readSettings } from './config';
import { migrate, openDatabase } from './db';
import { applyPasswordSettings, seedDatabase, storeDrawnPictures } from './seed';

// Under load, what is alive at a young collection (the requests under way) moves to the old space,
// and V8 lets that space grow to about four times what it holds before it is collected: 150 MB for
// 36 MB held, at saturation. Growing by half at most keeps each process near what it holds, for more
// frequent (incremental, a few ms each) full collections.
setFlagsFromString('--heap-growing-percent=50');

async function main(): Promise<void> {
  const settings = readSettings();
  const handle = openDatabase(settings.databaseUrl);
  await migrate(handle.db, handle.dialect);
  const seed = await seedDatabase(handle.db, handle.dialect, {
    demoUsername: settings.demoUsername,
    demoPassword: settings.demoPassword,
    adminUsername: settings.adminUsername,
    adminPassword: settings.adminPassword,
  });
  const changed = seed.seeded
    ? []
    : await applyPasswordSettings(handle.db, [
        { username: settings.demoUsername, password: settings.demoPassword, setting: 'VELMORA_DEMO_PASSWORD' },
        { username: settings.adminUsername, password: settings.adminPassword, setting: 'VELMORA_ADMIN_PASSWORD' },
      ]);
  // A database seeded before pictures were stored gets its demo pictures now, once.
  await storeDrawnPictures(handle.db);
  const app = await buildApp({
    database: handle,
    appDir: settings.appDir,
    consoleDir: settings.consoleDir,
    consoleSessionTtlMs: settings.consoleSessionTtlMs,
    rateLimit: settings.rateLimit,
    writeLimits: settings.writeLimits,
    tokenTtlMs: settings.tokenTtlMs,
    corsOrigins: settings.corsOrigins,
    trustProxy: settings.trustProxy,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    apiOrigin: settings.apiOrigin,
    logger: process.env.VELMORA_LOG === '0' ? false : { level: process.env.VELMORA_LOG_LEVEL || 'warn' },
  });

  const address = await app.listen({ host: settings.host, port: settings.port });
  const where = settings.databaseUrl.replace(/\/\/[^@/]*@/, '//***@');
  const lines = [`Velmora server listening on ${address.replace('[::1]', 'localhost')}`, `  database: ${where}`];
  lines.push(`  the firm's console: ${address.replace('[::1]', 'localhost')}/admin/`);
  if (seed.seeded) lines.push('  seeded the demo firm');
  for (const name of changed) lines.push(`  password of ${name} set from the settings`);
  // A made-up password exists only here: it is stored as a hash and never shown again.
  lines.push(
    `  demo doctor login: ${seed.demoUsername} / ${seed.generatedDemoPassword ?? (settings.demoPassword ? '(VELMORA_DEMO_PASSWORD)' : '(the password printed at the first start)')}`,
  );
  if (seed.generatedAdminPassword)
    lines.push(`  administrator login: ${seed.adminUsername} / ${seed.generatedAdminPassword}`);
  if (seed.generatedDemoPassword || seed.generatedAdminPassword)
    lines.push('  (generated passwords are shown only this once)');
  console.log(lines.join('\n'));

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    app
      .close()
      .then(() => handle.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// The explicit exit matters when the failure comes after the database was opened: an open handle
// could otherwise keep the process alive.
main().catch((error: unknown) => {
  console.error(`Velmora server failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
