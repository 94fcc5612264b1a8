// The host process: serves the built page and answers the page's channel calls.
import { fileURLToPath } from 'node:url';
import { lanAddresses, readSettings } from './settings';
import { startHost } from './server';

/**
 * Declared outside the `try` so the code below can use it; `process.exit` never returns, so it is
 * set from there on.
 */
let settings;
try {
  settings = readSettings(process.argv.slice(2), process.env);
} catch (error) {
  // Just the message is printed, without a stack, and nothing is listening yet.
  console.error(error instanceof Error ? error.message : error);
  process.exit(2);
}

const host = await startHost({
  host: settings.lan ? '0.0.0.0' : '127.0.0.1',
  port: settings.port,
  dataDir: settings.dataDir,
  pageDir: fileURLToPath(new URL('../dist', import.meta.url)),
  resourceDir: fileURLToPath(new URL('../resources', import.meta.url)),
  chromiumPath: settings.chromiumPath,
  maxReplyBytes: settings.maxReplyBytes,
  replyBudgetBytes: settings.replyBudgetBytes,
  webdavEndpoint: settings.webdavEndpoint,
  allowLocalSites: settings.allowLocalSites,
});

console.log(`Lumora Reader is running. Data folder: ${settings.dataDir}`);
if (settings.lan) {
  const port = new URL(host.url).port;
  for (const address of lanAddresses()) console.log(`Open on another device: http://${address}:${port}/?token=${host.token}`);
  console.log(`Open here: ${host.url}`);
} else {
  console.log(`Open: ${host.url}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Handling these signals turns off Node's default of ending at once, so the exit waits until
  // `close` has resolved.
  process.on(signal, () => {
    void host.close().then(() => process.exit(0));
  });
}
