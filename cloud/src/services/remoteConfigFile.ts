import * as fs from 'node:fs';
import * as path from 'node:path';

/** A remote-configuration key: a letter or underscore, then letters, digits or underscores. */
export const RC_KEY = /^[A-Za-z_][A-Za-z0-9_]{0,255}$/;
const MAX_VALUE = 64 * 1024;

export function remoteConfigPath(dataDir: string): string {
  return path.join(dataDir, 'remote-config.json');
}

/**
 * The operator's remote-configuration values, from "<dataDir>/remote-config.json"
 * (an object of keys to values; numbers and booleans are served as text).
 * Read on every request, so an edited file applies at once. Throws with a
 * clear message when the file is not such an object.
 */
export function readRemoteConfig(dataDir: string): Record<string, string> {
  const file = remoteConfigPath(dataDir);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw e;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${file} is not valid JSON`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${file} must hold an object of keys to values`);
  }
  const values: Record<string, string> = {};
  for (const [key, v] of Object.entries(parsed)) {
    if (!RC_KEY.test(key)) throw new Error(`${file}: "${key}" is not a valid key`);
    if (typeof v === 'string') values[key] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') values[key] = String(v);
    else values[key] = JSON.stringify(v);
  }
  return values;
}

/** Sets (or with null removes) one value; the file is replaced atomically. */
export function writeRemoteConfigValue(dataDir: string, key: string, value: string | null): Record<string, string> {
  if (!RC_KEY.test(key)) throw new Error(`"${key}" is not a valid key (a letter or _, then letters, digits or _)`);
  if (value !== null && value.length > MAX_VALUE) throw new Error(`The value of "${key}" is longer than ${MAX_VALUE} characters`);
  const values = readRemoteConfig(dataDir);
  if (value === null) delete values[key];
  else values[key] = value;
  fs.mkdirSync(dataDir, { recursive: true });
  const file = remoteConfigPath(dataDir);
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(values, null, 2) + '\n');
  fs.renameSync(tmp, file);
  return values;
}
