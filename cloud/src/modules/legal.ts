import * as fs from 'node:fs';
import * as path from 'node:path';
import type { CloudModule } from '../context';
import { renderLegalText } from '../services/legal/legalPage';

/** The legal pages the app's settings open, with the environment setting that replaces each one's text. */
export const LEGAL_PAGES = [
  { path: '/legal/privacy.html', sample: 'privacy.txt', env: 'VELVIO_PRIVACY_POLICY_FILE' },
  { path: '/legal/terms.html', sample: 'terms.txt', env: 'VELVIO_TERMS_FILE' },
] as const;

/**
 * The privacy policy and the terms of service as readable pages. Each is the
 * sample text of the sample folder unless the operator names a file of its
 * own: an ".html" file is served as it is, any other file is read as text in
 * the plain form of the sample. The file is read on each request, so an edit
 * shows at once. (An operator who hosts the pages elsewhere sets the app's
 * privacyUrl / termsUrl build settings instead.)
 */
export const legal: CloudModule = (app, ctx) => {
  for (const page of LEGAL_PAGES) {
    const configured = process.env[page.env];
    const file = configured ? path.resolve(configured) : path.join(ctx.sampleDir, 'legal', page.sample);
    // A file named by the operator that is not there stops the start, rather than serving nothing later.
    if (configured && !fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
      throw new Error(`${page.env} names ${file}, which is not a file`);
    }
    if (configured) ctx.log(`legal: ${page.path} from ${file}`);
    app.get(page.path, async (_req, reply) => {
      let text: string;
      try {
        text = await fs.promises.readFile(file, 'utf8');
      } catch (e) {
        ctx.log(`legal: cannot read ${file}: ${(e as Error).message}`);
        return reply.status(503).send({ error: 'unavailable', message: `The page ${page.path} cannot be read now` });
      }
      const html = file.toLowerCase().endsWith('.html') ? text : renderLegalText(text).html;
      return reply
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .type('text/html; charset=utf-8')
        .send(html);
    });
  }
};
