/*
 * Turns the command line and environment into one checked settings object, or throws an error
 * whose text ends with the usage help. The environment and the defaults fill the object first,
 * then flags overwrite it from left to right, so a repeated flag's last value counts. Range checks
 * run only after that, on the final values, whichever place they came from. The two size limits
 * stay in megabytes until they pass, then are stored as bytes. A separate helper lists the
 * machine's IPv4 addresses.
 */
import { homedir, networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';

export interface HostSettings {
  port: number;
  dataDir: string;
  lan: boolean;
  /** Whether book sources and outside pages may load sites on this machine and the local network. */
  allowLocalSites: boolean;
  chromiumPath?: string;
  /** The largest reply a network load may bring, unpacked. */
  maxReplyBytes: number;
  /** Reply bytes all network loads together may hold at once. */
  replyBudgetBytes: number;
  /** The WebDAV server of the cloud backup. */
  webdavEndpoint?: string;
}

export const DEFAULT_PORT = 8790;
export const DEFAULT_MAX_REPLY_MB = 32;
export const DEFAULT_REPLY_BUDGET_MB = 256;

const USAGE = `Usage: npm start -- [--port N] [--data-dir DIR] [--lan] [--allow-local-sites] [--max-reply-mb N] [--reply-budget-mb N] [--webdav-url URL]
  --port N        port to listen on (env LUMORA_PORT, default ${DEFAULT_PORT})
  --data-dir DIR  where the database, preferences and documents live
                  (env LUMORA_DATA_DIR, default ~/.lumora-reader)
  --lan           also serve other devices on the network; every request then needs
                  the access token printed at start (env LUMORA_LAN=1)
  --allow-local-sites  let book sources and outside pages load sites on this machine
                  and the local network; the host's own ports stay refused
                  (env LUMORA_ALLOW_LOCAL_SITES=1)
  --max-reply-mb N  largest reply a book source's load may bring, unpacked
                  (env LUMORA_MAX_REPLY_MB, default ${DEFAULT_MAX_REPLY_MB})
  --reply-budget-mb N  reply bytes all loads together may hold at once; a load
                  past it is refused (env LUMORA_REPLY_BUDGET_MB, default ${DEFAULT_REPLY_BUDGET_MB})
  --webdav-url URL  the WebDAV server of the cloud backup, https only
                  (env LUMORA_WEBDAV_URL, default 坚果云)
  Chromium for hidden page loads: on PATH, or env CHROMIUM_PATH`;

/** Reads the settings from flags first, then the environment, then the defaults. */
export function readSettings(argv: string[], env: NodeJS.ProcessEnv): HostSettings {
  const settings: HostSettings = {
    port: env.LUMORA_PORT ? Number(env.LUMORA_PORT) : DEFAULT_PORT,
    dataDir: env.LUMORA_DATA_DIR ?? join(homedir(), '.lumora-reader'),
    lan: isOn(env.LUMORA_LAN),
    allowLocalSites: isOn(env.LUMORA_ALLOW_LOCAL_SITES),
    chromiumPath: env.CHROMIUM_PATH,
    maxReplyBytes: 0,
    replyBudgetBytes: 0,
    webdavEndpoint: env.LUMORA_WEBDAV_URL,
  };
  let maxReplyMb = env.LUMORA_MAX_REPLY_MB ? Number(env.LUMORA_MAX_REPLY_MB) : DEFAULT_MAX_REPLY_MB;
  let replyBudgetMb = env.LUMORA_REPLY_BUDGET_MB ? Number(env.LUMORA_REPLY_BUDGET_MB) : DEFAULT_REPLY_BUDGET_MB;
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Takes the word after the flag by moving the loop's own index, so the loop does not read it
    // as a flag: in `--port 9000 --lan`, the call at index 0 returns the word at 1 and the loop
    // goes on at 2. Call it at most once per flag.
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${flag} needs a value\n${USAGE}`);
      return next;
    };
    if (flag === '--port') settings.port = Number(value());
    else if (flag === '--data-dir') settings.dataDir = value();
    else if (flag === '--lan') settings.lan = true;
    else if (flag === '--allow-local-sites') settings.allowLocalSites = true;
    else if (flag === '--max-reply-mb') maxReplyMb = Number(value());
    else if (flag === '--reply-budget-mb') replyBudgetMb = Number(value());
    else if (flag === '--webdav-url') settings.webdavEndpoint = value();
    else if (flag === '--help' || flag === '-h') throw new Error(USAGE);
    else throw new Error(`Unknown option ${flag}\n${USAGE}`);
  }
  // Text that is not a number has become NaN by now and fails the integer test; 0 passes.
  if (!Number.isInteger(settings.port) || settings.port < 0 || settings.port > 65535) {
    throw new Error(`The port must be a whole number from 0 to 65535\n${USAGE}`);
  }
  // The negated comparison also refuses NaN, which a plain `<= 0` would let through.
  if (!(maxReplyMb > 0) || !Number.isFinite(maxReplyMb)) throw new Error(`The reply limit must be a positive number of MB\n${USAGE}`);
  settings.maxReplyBytes = Math.round(maxReplyMb * 1024 * 1024);
  // Raising the reply limit alone can fail here: `--max-reply-mb 300` exceeds the default budget
  // of 256.
  if (!(replyBudgetMb >= maxReplyMb) || !Number.isFinite(replyBudgetMb)) {
    throw new Error(`The reply budget must be a number of MB no smaller than the reply limit (${maxReplyMb} MB)\n${USAGE}`);
  }
  settings.replyBudgetBytes = Math.round(replyBudgetMb * 1024 * 1024);
  // A relative folder is fixed against the current working directory here, so a later change of
  // directory cannot move it.
  settings.dataDir = resolve(settings.dataDir);
  return settings;
}

function isOn(value: string | undefined): boolean {
  // The match is exact: `TRUE` or `yes` counts as off, like an unset variable.
  return value === '1' || value === 'true';
}

/** The addresses other devices can reach this machine on. */
export function lanAddresses(): string[] {
  // Loopback and IPv6 entries drop out, so the list is empty on a machine without a network.
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info !== undefined && info.family === 'IPv4' && !info.internal)
    .map((info) => info!.address);
}
