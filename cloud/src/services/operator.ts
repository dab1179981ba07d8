import { createHmac, timingSafeEqual } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { DevSettings } from '../settings';
import { settingsFile } from '../settings';

/**
 * Operator access: commands that act on the running server (such as sending
 * a push message) prove they run beside it by a key derived from the
 * server's credential secret, which only the data folder holds.
 */
export const OPERATOR_HEADER = 'x-velvio-operator';

export function operatorKey(credentialSecret: string): string {
  return createHmac('sha256', credentialSecret).update('velvio-operator').digest('base64url');
}

export function isOperator(credentialSecret: string, header: string | string[] | undefined): boolean {
  const given = Buffer.from(Array.isArray(header) ? (header[0] ?? '') : (header ?? ''));
  const expected = Buffer.from(operatorKey(credentialSecret));
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The data folder and port the operator commands work on (same rules as the server's start). */
export function commandEnv(): { dataDir: string; port: number; origin: string } {
  const dataDir = path.resolve(process.env.VELVIO_DATA_DIR ?? path.resolve(__dirname, '..', '..', '.data'));
  const port = Number(process.env.VELVIO_PORT ?? 8700);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`VELVIO_PORT is not a port: ${process.env.VELVIO_PORT}`);
  return { dataDir, port, origin: `http://localhost:${port}` };
}

/** The dev settings of a data folder that the server has already made. */
export function readSettings(dataDir: string): DevSettings {
  const file = settingsFile(dataDir);
  if (!fs.existsSync(file)) throw new Error(`No dev settings in ${dataDir}; start the cloud once first`);
  return JSON.parse(fs.readFileSync(file, 'utf8')) as DevSettings;
}

/** The base that links and photos the server hands out are built on. */
export function publicOrigin(settings: DevSettings, fallback: string): string {
  return (settings.app.cloudUrl || fallback).replace(/\/$/, '');
}
