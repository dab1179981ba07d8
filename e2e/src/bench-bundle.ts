/**
 * Bundle size benchmark: the app's Android export (Hermes bytecode, as
 * `npm run build:android` makes it) and its static web export (as the journeys
 * build it), beside a plain one-screen Expo app exported the same way.
 *
 * For every file: bytes, gzip (level 9) and brotli (quality 11), the way the
 * embedded cloud precompresses the web build. The web build's JavaScript, its
 * WebAssembly and its other assets are listed separately.
 *
 * Startup modules, two ways:
 * - `evaluatedOnLoad` (both platforms, static): the modules that evaluating
 *   the bundle runs before any function of the app is called. Read from the
 *   bundle itself (exported once more without bytecode for this): from each
 *   `__r(id)` at the bundle's top level, follow every require call of a module
 *   factory that is not inside a nested function (with inline requires, a
 *   module used only inside a component or handler is required there, when it
 *   runs). A lower bound: what the first screen's render then requires is not
 *   counted.
 * - `executedBeforeFirstFrame` (web, at run time): Chromium loads the web
 *   build; a script that runs before the bundle wraps Metro's `__d` so that
 *   each module factory counts itself when it is executed; the count is read
 *   when the feed presents its first video frame (the baseline app: when its
 *   one text is on screen).
 *
 * Figures go to bench-results/bundle.json. Run: npm run bench -- bundle
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import { parse } from '@babel/parser';
import { BASE_DATA, ensureWebBuild, launchBrowser, OUT as E2E_OUT, ROOT, startCloud, WEB_DIST } from './harness';

const RESULTS = path.join(ROOT, 'bench-results', 'bundle.json');
const WORK = path.join(E2E_OUT, 'bundle-bench');
const APP_DIR = path.join(ROOT, 'app');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const CLI = path.join(ROOT, 'cloud', 'src', 'cli.ts');
const EXPO = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

interface Sizes {
  bytes: number;
  gzip: number;
  brotli: number;
}

function sizes(body: Buffer): Sizes {
  return {
    bytes: body.length,
    gzip: zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION }).length,
    brotli: zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }).length,
  };
}

const sum = (xs: Sizes[]): Sizes => ({
  bytes: xs.reduce((a, x) => a + x.bytes, 0),
  gzip: xs.reduce((a, x) => a + x.gzip, 0),
  brotli: xs.reduce((a, x) => a + x.brotli, 0),
});

/** Every file under `dir` (relative paths), leaving out precompressed twins and build stamps. */
function filesOf(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (!/\.(gz|br)$/.test(e.name) && !e.name.startsWith('.')) out.push(path.relative(dir, p));
    }
  };
  walk(dir);
  return out.sort();
}

type Kind = 'js' | 'wasm' | 'asset';
const kindOf = (file: string): Kind => (/\.(js|mjs|hbc)$/.test(file) ? 'js' : file.endsWith('.wasm') ? 'wasm' : 'asset');

/** Sizes of an export: each JavaScript and WebAssembly file, and totals by kind. */
function exportSizes(dir: string) {
  const files = filesOf(dir).filter((f) => f !== 'metadata.json' && f !== 'assetmap.json');
  const each = files.map((f) => ({ file: f, kind: kindOf(f), ...sizes(fs.readFileSync(path.join(dir, f))) }));
  const total = (k: Kind) => sum(each.filter((e) => e.kind === k));
  return {
    files: each.filter((e) => e.kind !== 'asset'),
    total: { js: total('js'), wasm: total('wasm'), asset: total('asset'), assetFiles: each.filter((e) => e.kind === 'asset').length },
  };
}

function run(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}): void {
  const res = spawnSync(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env } });
  if (res.status !== 0) throw new Error(`${path.basename(cmd)} ${args.join(' ')} failed (exit ${res.status})`);
}

function expoExport(projectDir: string, platform: 'android' | 'web', outDir: string, extra: string[] = [], env: Record<string, string> = {}): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  run(process.execPath, [EXPO, 'export', '--platform', platform, '--output-dir', outDir, ...extra], projectDir, env);
}

/** The one JavaScript bundle of an export for `platform` (its metadata names it). */
function bundleFile(dir: string, platform: 'android' | 'web'): string {
  if (platform === 'android') {
    const meta = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as { fileMetadata: { android: { bundle: string } } };
    return path.join(dir, meta.fileMetadata.android.bundle);
  }
  const js = filesOf(dir).filter((f) => f.startsWith('_expo/static/js/web/') && f.endsWith('.js'));
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entry = js.find((f) => html.includes(f.split('/').pop()!));
  if (!entry) throw new Error(`no entry bundle named by ${dir}/index.html`);
  return path.join(dir, entry);
}

type Node = { type: string; [k: string]: unknown };
const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && typeof (v as Node).type === 'string';
const FUNCTION = /Function|Method$/;

/**
 * The module graph of a Metro bundle and the modules its evaluation reaches
 * before any nested function runs (see the opening comment).
 */
function staticStartup(bundlePath: string): { modules: number; evaluatedOnLoad: number } {
  const ast = parse(fs.readFileSync(bundlePath, 'utf8'), { sourceType: 'script', errorRecovery: true }) as unknown as { program: { body: Node[] } };
  const eager = new Map<number, number[]>();
  const roots: number[] = [];
  const numeric = (n: unknown): number | null => (isNode(n) && n.type === 'NumericLiteral' ? (n.value as number) : null);

  for (const stmt of ast.program.body) {
    // Minified output joins statements with commas: look at every top-level call.
    const exprs: Node[] = [];
    const collect = (e: unknown) => {
      if (!isNode(e)) return;
      if (e.type === 'SequenceExpression') (e.expressions as Node[]).forEach(collect);
      else exprs.push(e);
    };
    if (stmt.type === 'ExpressionStatement') collect(stmt.expression);
    for (const call of exprs) {
      if (call.type !== 'CallExpression' || !isNode(call.callee) || call.callee.type !== 'Identifier') continue;
      const args = call.arguments as Node[];
      if (call.callee.name === '__r') {
        const id = numeric(args[0]);
        if (id !== null) roots.push(id);
        continue;
      }
      if (call.callee.name !== '__d') continue;
      const factory = args[0];
      const id = numeric(args[1]);
      const depsNode = args[2];
      if (!isNode(factory) || id === null || !isNode(depsNode) || depsNode.type !== 'ArrayExpression') continue;
      const deps = (depsNode.elements as Node[]).map(numeric);
      const params = (factory.params as Node[]).map((p) => (p.type === 'Identifier' ? (p.name as string) : ''));
      // Metro's factory: (global, require, importDefault, importAll, module, exports, dependencyMap).
      const requireNames = new Set([params[1], params[2], params[3]].filter(Boolean));
      const depMap = params[6];
      const found: number[] = [];
      const visit = (n: unknown, top: boolean) => {
        if (Array.isArray(n)) return n.forEach((c) => visit(c, top));
        if (!isNode(n)) return;
        if (FUNCTION.test(n.type) && n !== factory) return; // runs later, if at all
        if (top && n.type === 'CallExpression' && isNode(n.callee) && n.callee.type === 'Identifier' && requireNames.has(n.callee.name as string)) {
          const a = (n.arguments as Node[])[0];
          if (isNode(a) && a.type === 'MemberExpression' && isNode(a.object) && a.object.name === depMap) {
            const index = numeric(a.property);
            const dep = index === null ? null : deps[index];
            if (dep !== null && dep !== undefined) found.push(dep);
          }
        }
        for (const [k, v] of Object.entries(n)) if (k !== 'loc' && k !== 'start' && k !== 'end') visit(v, top);
      };
      visit(factory.body, true);
      eager.set(id, found);
    }
  }
  const seen = new Set<number>();
  const queue = [...roots];
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (seen.has(id) || !eager.has(id)) continue;
    seen.add(id);
    queue.push(...eager.get(id)!);
  }
  return { modules: eager.size, evaluatedOnLoad: seen.size };
}

// Page-side source text, run before the bundle.
/** Wraps Metro's module definition so that each executed factory counts itself; notes the count at the first video frame. */
const COUNT_SCRIPT = `(() => {
  const m = (window.__modules = { defined: 0, executed: 0, atFirstFrame: null });
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set(real) {
      define = function (factory, ...rest) {
        m.defined++;
        return real.call(this, function (...args) { m.executed++; return factory.apply(this, args); }, ...rest);
      };
    },
  });
  const seen = new WeakSet();
  const track = (v) => {
    if (seen.has(v)) return;
    seen.add(v);
    v.requestVideoFrameCallback(() => { if (m.atFirstFrame === null) m.atFirstFrame = m.executed; });
  };
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) {
        if (n.nodeName === 'VIDEO') track(n);
        else if (n.querySelectorAll) n.querySelectorAll('video').forEach(track);
      }
  }).observe(document, { childList: true, subtree: true });
})()`;

interface RuntimeCount {
  executedBeforeFirstFrame: number;
  executedAfter3s: number;
  defined: number;
}

/** A static file server for the baseline's web export. */
async function serveFolder(dir: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.ico': 'image/x-icon' };
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const file = path.join(dir, rel === '/' ? 'index.html' : rel);
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** Loads `origin` in a fresh page and reads the module counts (`ready` tells when the first screen is there). */
async function runtimeCount(origin: string, ready: 'video' | string): Promise<RuntimeCount> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 393, height: 770 }, deviceScaleFactor: 1 });
    await context.addInitScript(COUNT_SCRIPT);
    const page = await context.newPage();
    await page.goto(origin + '/');
    if (ready === 'video') {
      await page.waitForFunction('window.__modules.atFirstFrame !== null', undefined, { timeout: 120_000 });
    } else {
      await page.getByText(ready).waitFor({ timeout: 60_000 });
      await page.evaluate('new Promise((r) => requestAnimationFrame(() => r()))');
      await page.evaluate('window.__modules.atFirstFrame = window.__modules.executed');
    }
    const first = (await page.evaluate('window.__modules.atFirstFrame')) as number;
    await page.waitForTimeout(3000);
    const m = (await page.evaluate('({ executed: window.__modules.executed, defined: window.__modules.defined })')) as { executed: number; defined: number };
    await context.close();
    return { executedBeforeFirstFrame: first, executedAfter3s: m.executed, defined: m.defined };
  } finally {
    await browser.close();
  }
}

const BASELINE_TEXT = 'Plain one-screen app';

/** A plain Expo app of one screen, beside the workspace so that it uses the same installed packages. */
function writeBaselineProject(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bundle-bench-baseline', private: true, main: 'index.js' }, null, 2));
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Baseline', slug: 'baseline', platforms: ['android', 'web'], web: { bundler: 'metro', output: 'single' } } }, null, 2),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      '',
      'function App() {',
      `  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>${BASELINE_TEXT}</Text></View>;`,
      '}',
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    [
      "const path = require('path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(ROOT)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
}

async function main(): Promise<void> {
  fs.mkdirSync(WORK, { recursive: true });
  const t0 = Date.now();
  const step = (m: string) => console.log(`[bundle] ${m} (${Math.round((Date.now() - t0) / 1000)} s)`);

  // The app: the web build of the journeys, the Android build of `npm run build:android`
  // with the same settings, and the same Android bundle once more as plain JavaScript.
  step('web export of the app');
  ensureWebBuild();
  const settings = path.join(BASE_DATA, 'dev-settings.json');
  step('android export of the app (Hermes bytecode)');
  const appAndroid = path.join(WORK, 'app-android');
  run(TSX, [CLI, 'build-android', appAndroid], ROOT, { VELVIO_DATA_DIR: BASE_DATA });
  step('android export of the app (JavaScript, for the module graph)');
  const appAndroidJs = path.join(WORK, 'app-android-js');
  expoExport(APP_DIR, 'android', appAndroidJs, ['--no-bytecode'], { VELVIO_DEV_SETTINGS: settings });

  const baseline = path.join(WORK, 'baseline');
  writeBaselineProject(baseline);
  step('exports of the plain app');
  const baseAndroid = path.join(WORK, 'baseline-android');
  const baseAndroidJs = path.join(WORK, 'baseline-android-js');
  const baseWeb = path.join(WORK, 'baseline-web');
  expoExport(baseline, 'android', baseAndroid);
  expoExport(baseline, 'android', baseAndroidJs, ['--no-bytecode']);
  expoExport(baseline, 'web', baseWeb);

  step('runtime module counts in Chromium');
  const cloud = await startCloud();
  let appRuntime: RuntimeCount;
  try {
    appRuntime = await runtimeCount(cloud.origin, 'video');
  } finally {
    await cloud.stop();
  }
  const plain = await serveFolder(baseWeb);
  let baseRuntime: RuntimeCount;
  try {
    baseRuntime = await runtimeCount(plain.origin, BASELINE_TEXT);
  } finally {
    await plain.close();
  }

  const arm = (androidDir: string, androidJsDir: string, webDir: string, runtime: RuntimeCount) => {
    const androidJs = bundleFile(androidJsDir, 'android');
    return {
      android: {
        hermes: exportSizes(androidDir),
        javascript: { file: path.relative(androidJsDir, androidJs), ...sizes(fs.readFileSync(androidJs)) },
        startupModules: staticStartup(androidJs),
      },
      web: {
        ...exportSizes(webDir),
        startupModules: { ...staticStartup(bundleFile(webDir, 'web')), ...runtime },
      },
    };
  };
  const results = {
    date: new Date().toISOString(),
    commit: spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).stdout.trim(),
    method: {
      sizes: 'bytes of each exported file; gzip level 9 and brotli quality 11 of it, as the embedded cloud precompresses the web build',
      evaluatedOnLoad:
        'static: from the bundle\'s top-level __r(id) calls, the modules reached through require calls of module factories outside any nested function (modules required only inside functions run when those run; the first render\'s own requires are not counted, so this is a lower bound)',
      executedBeforeFirstFrame:
        'web, at run time in Chromium: module factories executed (counted by wrapping Metro\'s __d before the bundle runs) when the feed presents its first video frame; the plain app: when its text is on screen',
    },
    app: arm(appAndroid, appAndroidJs, WEB_DIST, appRuntime),
    baseline: arm(baseAndroid, baseAndroidJs, baseWeb, baseRuntime),
  };
  fs.mkdirSync(path.dirname(RESULTS), { recursive: true });
  fs.writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n');

  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const line = (label: string, s: Sizes) => console.log(`  ${label.padEnd(34)} ${kib(s.bytes).padStart(11)}  gzip ${kib(s.gzip).padStart(10)}  br ${kib(s.brotli).padStart(10)}`);
  for (const name of ['app', 'baseline'] as const) {
    const r = results[name];
    console.log(`${name}:`);
    line('android hermes bundle', r.android.hermes.total.js);
    line('android javascript (no bytecode)', r.android.javascript);
    line('web javascript', r.web.total.js);
    line('web wasm', r.web.total.wasm);
    line(`web other assets (${r.web.total.assetFiles} files)`, r.web.total.asset);
    const a = r.android.startupModules;
    const w = r.web.startupModules;
    console.log(`  android modules ${a.modules}, evaluated on load ${a.evaluatedOnLoad}`);
    console.log(
      `  web modules ${w.modules}, evaluated on load ${w.evaluatedOnLoad}, executed before the first frame ${w.executedBeforeFirstFrame} (3 s later ${w.executedAfter3s})`,
    );
  }
  console.log(`figures in ${path.relative(ROOT, RESULTS)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
