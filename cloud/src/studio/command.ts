/*
 * Runs the operator command from a terminal, working directly on the studio store in the
 * configured data directory. Arguments are checked before the store is opened, and each branch
 * closes it again even when its work throws.
 */
import { parseArgs } from 'node:util';
import { commandEnv } from '../services/operator';
import { addOperator } from './accounts';
import { ROLES, StudioStore, type Role } from './store';

const USAGE = `Usage: operator add <email> --role ${ROLES.join('|')} | operator list`;

/**
 * `operator add <email> --role admin|editor|analyst`: makes a studio
 * account and prints its one-time password (to be changed at the first
 * sign-in) on this terminal only. `operator list` lists the accounts.
 */
export async function operatorCommand(args: string[]): Promise<void> {
  const [action, ...rest] = args;
  const { dataDir } = commandEnv();
  if (action === 'add') {
    // parseArgs is strict by default, so an unknown option throws here, before any account is
    // made.
    const { values, positionals } = parseArgs({ args: rest, options: { role: { type: 'string' } }, allowPositionals: true });
    const [email] = positionals;
    if (!email || positionals.length > 1 || !values.role) throw new Error(USAGE);
    if (!ROLES.includes(values.role as Role)) throw new Error(`--role must be one of ${ROLES.join(', ')}, not "${values.role}"`);
    const store = new StudioStore(dataDir);
    try {
      // The password is returned in plain form just here; the audit entry below records the
      // address and role without it.
      const password = await addOperator(store, email, values.role as Role);
      store.audit('cli', 'operator_added', email.trim().toLowerCase(), { role: values.role });
      console.log(`operator ${email.trim().toLowerCase()} (${values.role}) added.`);
      console.log(`one-time password: ${password}`);
      console.log('Sign in at /studio with it; the studio asks for a new password at once.');
    } finally {
      store.close();
    }
  } else if (action === 'list' && rest.length === 0) {
    const store = new StudioStore(dataDir);
    try {
      const all = store.operators();
      if (all.length === 0) console.log('no operators');
      // The two notes are independent, so a disabled account that still has its one-time password
      // shows both.
      for (const o of all) console.log(`${o.email}  ${o.role}${o.disabled ? '  (disabled)' : ''}${o.mustChange ? '  (one-time password not changed yet)' : ''}`);
    } finally {
      store.close();
    }
  } else {
    throw new Error(USAGE);
  }
}
