import { analyticsCommand } from './modules/analytics';
import { importCommand } from './catalogue/command';
import { linkCommand } from './modules/links';
import { pushCommand } from './modules/push';
import { remoteConfigCommand } from './modules/remoteConfig';
/**
 * Operator commands of the embedded cloud (`npm run cloud -- <name> ...`).
 * Each takes its arguments and works on the data folder of VELVIO_DATA_DIR
 * or talks to the running server of VELVIO_PORT.
 */
export const commands: Record<string, (args: string[]) => Promise<void>> = {
  analytics: analyticsCommand,
  import: importCommand,
  link: linkCommand,
  push: pushCommand,
  'remote-config': remoteConfigCommand,
};
