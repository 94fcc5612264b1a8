// The host in a process of its own, as the app runs it beside the page (see child_process_server.ts).
// Prints the page's socket address with its token.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost } from '../host/server';
import { announceToParent } from './child_process_server';

const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-host-'));
// The bench's sites are on loopback.
const host = await startHost({ host: '127.0.0.1', port: 0, dataDir, pageDir: dataDir, allowLocalSites: true });
announceToParent({ socketUrl: `ws://${new URL(host.url).host}/ws?token=${host.token}` }, async () => {
  await host.close();
  rmSync(dataDir, { recursive: true, force: true });
});
