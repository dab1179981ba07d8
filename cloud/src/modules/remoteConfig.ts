/*
 * Hands the operator's key and value pairs to the app and edits them from the command line. The
 * two sides share no memory and meet only in the data folder: the route calls the reader on each
 * request and keeps no values of its own, and the command works without contacting the server.
 */
import type { CloudModule } from '../context';
import { HttpError } from '../services/httpError';
import { readRemoteConfig, writeRemoteConfigValue } from '../services/remoteConfigFile';
import { commandEnv } from '../services/operator';

/** Remote configuration: the values the operator keeps in the data folder's "remote-config.json". */
export const remoteConfig: CloudModule = (app, ctx) => {
  app.get('/api/remote-config', async (_req, reply) => {
    let values: Record<string, string>;
    try {
      values = readRemoteConfig(ctx.dataDir);
    } catch (e) {
      ctx.log(`remote config unavailable: ${(e as Error).message}`);
      throw new HttpError(503, 'remote_config_unavailable', 'The remote configuration cannot be read now');
    }
    reply.header('cache-control', 'no-store');
    return { values };
  });
};

/** `remote-config set <key> <value>`, `remote-config unset <key>`, `remote-config list`. */
export async function remoteConfigCommand(args: string[]): Promise<void> {
  const { dataDir } = commandEnv();
  const [action, key, ...rest] = args;
  // Exactly one word may follow the key, so a value with spaces has to be quoted in the shell;
  // `set title My Show` ends in the usage error.
  if (action === 'set' && key && rest.length === 1) {
    writeRemoteConfigValue(dataDir, key, rest[0]);
    console.log(`remote config: ${key} set`);
  } else if (action === 'unset' && key && rest.length === 0) {
    // Passing null as the value is what removes the key.
    writeRemoteConfigValue(dataDir, key, null);
    console.log(`remote config: ${key} removed`);
  } else if (action === 'list' && !key) {
    for (const [k, v] of Object.entries(readRemoteConfig(dataDir))) console.log(`${k} = ${v}`);
  } else {
    throw new Error('Usage: remote-config set <key> <value> | unset <key> | list');
  }
}
