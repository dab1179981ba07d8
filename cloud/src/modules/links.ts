/*
 * Keeps short links in a LinkStore that two entry points share through the data directory: the
 * HTTP route turns a pair of segments into its stored value, and the command creates or lists
 * pairs. Each opens its own store and closes it, the route when the context closes and the command
 * before it returns. Both put publicOrigin's result in front of the pair.
 */
import { parseArgs } from 'node:util';
import type { CloudModule } from '../context';
import { badRequest, notFound } from '../services/httpError';
import { LinkStore, SEGMENT_A, SEGMENT_B } from '../services/linkStore';
import { commandEnv, publicOrigin, readSettings } from '../services/operator';

/**
 * Attribution short links: "/<4 letters or digits>/<8>" on the server's
 * origin stand for a deep-link value; the app's attribution adapter
 * resolves them with `GET /api/links/<a>/<b>`.
 */
export const links: CloudModule = (app, ctx) => {
  const store = new LinkStore(ctx.dataDir);
  ctx.onClose(() => store.close());
  const base = publicOrigin(ctx.settings, ctx.origin);

  app.get<{ Params: { a: string; b: string } }>('/api/links/:a/:b', async (req) => {
    const { a, b } = req.params;
    // Checking the shape before the lookup keeps malformed pairs from the store and gives them a
    // different error from well-formed but unknown ones.
    if (!SEGMENT_A.test(a) || !SEGMENT_B.test(b)) {
      throw badRequest('invalid_link', 'A short link is 4 letters or digits, then 8');
    }
    const link = store.open(a, b);
    if (!link) throw notFound(`No short link /${a}/${b}`);
    return { deep_link_value: link.value, link: `${base}/${a}/${b}` };
  });
};

/** `link create --value "/drama?id=…&part=…"` prints the short URL; `link list` lists them. */
export async function linkCommand(args: string[]): Promise<void> {
  const [action, ...rest] = args;
  const { dataDir, origin } = commandEnv();
  const base = publicOrigin(readSettings(dataDir), origin);
  const store = new LinkStore(dataDir);
  try {
    if (action === 'create') {
      // parseArgs is strict by default, so an unknown option or stray word throws before anything
      // is created; the action word was split off for that reason.
      const { values } = parseArgs({ args: rest, options: { value: { type: 'string' } } });
      if (values.value === undefined) throw new Error('Usage: link create --value "/drama?id=…&part=…"');
      const link = store.create(values.value);
      console.log(`${base}/${link.a}/${link.b}`);
    } else if (action === 'list') {
      for (const l of store.list()) console.log(`${base}/${l.a}/${l.b}  ${l.value}`);
    } else {
      throw new Error('Usage: link create --value "<deep-link value>" | link list');
    }
  } finally {
    // Also runs after a usage error, as the store is opened before the action is examined.
    store.close();
  }
}
