import type { TestContext } from 'node:test';

export { freePort } from '@velvio/testkit';

/** Runs an operator command on a data folder (and server port) and returns the lines it printed. */
export async function runCommand(
  t: TestContext,
  env: { dataDir: string; port?: number },
  fn: (args: string[]) => Promise<void>,
  args: string[],
): Promise<string[]> {
  const saved = { VELVIO_DATA_DIR: process.env.VELVIO_DATA_DIR, VELVIO_PORT: process.env.VELVIO_PORT };
  process.env.VELVIO_DATA_DIR = env.dataDir;
  if (env.port) process.env.VELVIO_PORT = String(env.port);
  const lines: string[] = [];
  const log = t.mock.method(console, 'log', (...a: unknown[]) => lines.push(a.join(' ')));
  try {
    await fn(args);
  } finally {
    log.mock.restore();
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return lines;
}
