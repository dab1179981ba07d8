import { analyticsCommand } from './modules/analytics';
import { importCommand } from './catalogue/command';
import { firebaseImportCommand } from './firebase/catalogue';
import { firebasePushCommand } from './firebase/messaging';
import { ingestCommand } from './ingest/command';
import { linkCommand } from './modules/links';
import { pushCommand } from './modules/push';
import { remoteConfigCommand } from './modules/remoteConfig';
import { operatorCommand } from './studio/command';

type Command = (args: string[]) => Promise<void>;

/** The "--target local|firebase" option (default local), taken out of the arguments. */
export function splitTarget(args: string[]): { target: 'local' | 'firebase'; rest: string[] } {
  const rest: string[] = [];
  let target: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === '--target') target = args[++i];
    else if (a.startsWith('--target=')) target = a.slice('--target='.length);
    else rest.push(a);
  }
  target ??= 'local';
  if (target !== 'local' && target !== 'firebase') throw new Error(`--target must be "local" or "firebase", not "${target}"`);
  return { target, rest };
}

/** A command with an embedded-cloud form and a hosted-platform form. */
function targeted(local: Command, firebase: Command): Command {
  return (args) => {
    const { target, rest } = splitTarget(args);
    return target === 'firebase' ? firebase(rest) : local(rest);
  };
}

/**
 * Operator commands of the embedded cloud (`npm run cloud -- <name> ...`).
 * Each takes its arguments and works on the data folder of VELVIO_DATA_DIR
 * or talks to the running server of VELVIO_PORT; `import` and `push` take
 * `--target firebase` to act on the hosted platform instead.
 */
export const commands: Record<string, Command> = {
  analytics: analyticsCommand,
  import: targeted(importCommand, firebaseImportCommand),
  ingest: ingestCommand,
  link: linkCommand,
  operator: operatorCommand,
  push: targeted(pushCommand, firebasePushCommand),
  'remote-config': remoteConfigCommand,
};
