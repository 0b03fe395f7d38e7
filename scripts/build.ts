// Builds the client into dist/: hashed bundles, entry pages pointing at them, static files.
import { build, type Metafile } from 'esbuild';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';
import { precompress } from './precompress.ts';

// DIST_DIR moves the output, as it moves what the server serves
export const OUT = process.env.DIST_DIR || 'dist';
/** How the bundler's metafile names the output folder: relative to the working directory. */
const META_OUT = relative(process.cwd(), resolve(OUT)).split('\\').join('/');

function outputOf(meta: Metafile | undefined, entry: string): string {
  for (const [file, info] of Object.entries(meta?.outputs ?? {})) {
    if (info.entryPoint === entry) return file.slice(META_OUT.length + 1);
  }
  throw new Error('no output for ' + entry);
}

/** An output and every chunk it imports statically: the scripts a page loads before it runs. */
function staticClosure(meta: Metafile | undefined, first: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const imp of meta?.outputs[file]?.imports ?? []) if (imp.kind === 'import-statement') visit(imp.path);
  };
  visit(META_OUT + '/' + first);
  return [...seen].map((f) => f.slice(META_OUT.length + 1));
}

export async function buildClient(opts: { minify?: boolean } = {}): Promise<Metafile> {
  const minify = opts.minify ?? true;
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  cpSync('public', OUT, {
    recursive: true,
    filter: (src) => !src.startsWith(join('public', 'css')) && !['index.html', 'README.md'].includes(basename(src)),
  });

  const common = { bundle: true, minify, sourcemap: false, logLevel: 'warning' as const, metafile: true,
    target: ['chrome100', 'safari15', 'firefox100'], outdir: OUT, legalComments: 'none' as const, charset: 'utf8' as const };

  const app = await build({
    ...common,
    entryPoints: { app: 'ui/main.ts', 'app-style': 'public/css/app.css' },
    entryNames: 'assets/[name]-[hash]',
    assetNames: 'assets/[name]-[hash]',
    chunkNames: 'assets/chunk-[hash]',
    // seldom-opened screens are imported on first use: each becomes a chunk of its own
    splitting: true,
    format: 'esm',
    loader: { '.woff2': 'file', '.svg': 'file' },
  });
  const boot = await build({
    ...common,
    entryPoints: { 'theme-boot': 'ui/boot/theme-boot.ts' },
    entryNames: 'assets/[name]-[hash]',
    format: 'iife',
  });
  const native = await build({
    ...common,
    entryPoints: { 'native-config': 'ui/boot/native-config.ts' },
    entryNames: 'assets/[name]-[hash]',
    format: 'iife',
    define: { __DV_API_BASE__: JSON.stringify(process.env.DV_API_BASE ?? '/') },
  });
  // The phone shell's reminder bridge: only the phone entry page loads it.
  const bridge = await build({
    ...common,
    entryPoints: { 'native-bridge': 'bridge/native-entry.ts' },
    entryNames: 'assets/[name]-[hash]',
    format: 'iife',
  });

  const js = outputOf(app.metafile, 'ui/main.ts');
  const css = outputOf(app.metafile, 'public/css/app.css');
  const themeBoot = outputOf(boot.metafile, 'ui/boot/theme-boot.ts');
  const nativeCfg = outputOf(native.metafile, 'ui/boot/native-config.ts');
  const nativeBridge = outputOf(bridge.metafile, 'bridge/native-entry.ts');

  const initialJs = staticClosure(app.metafile, js);
  // the entry (first) and its imports are all fetched at once, not each a round trip after the
  // file that imports it arrived
  const preloads = initialJs.map((f) => `<link rel="modulepreload" href="${f}">`).join('\n');
  const page = readFileSync('public/index.html', 'utf8').replace('%APP_JS%', js).replace('%APP_CSS%', css).replace('<!--MODULE_PRELOADS-->', preloads);
  const tag = (src: string): string => `<script src="${src}"></script>`;
  writeFileSync(join(OUT, 'index.html'), page.replace('<!--HEAD_SCRIPTS-->', tag(themeBoot)));
  writeFileSync(join(OUT, 'native.html'), page.replace('<!--HEAD_SCRIPTS-->', [nativeCfg, themeBoot, nativeBridge].map(tag).join('\n')));
  writeFileSync(join(OUT, 'build-meta.json'), JSON.stringify({ js, initialJs, css, themeBoot, nativeCfg, nativeBridge, builtAt: Date.now() }));
  await buildWorker(common, [nativeCfg, nativeBridge]);
  return app.metafile as Metafile;
}

/** Files the background worker keeps for opening the page offline, beside the entry page. */
const SHELL_EXTRAS = [
  'manifest.webmanifest', 'gizlilik.html', 'kvkk.html', 'legal.css',
  'icons/icon-32.png', 'icons/icon-192.png', 'icons/logo-light.png', 'icons/logo-dark.png',
];

async function buildWorker(common: Record<string, unknown>, nativeOnly: string[]): Promise<void> {
  const assets = readdirSync(join(OUT, 'assets')).map((f) => 'assets/' + f).filter((f) => !nativeOnly.includes(f)).sort();
  const files = [...assets, ...SHELL_EXTRAS];
  // The id changes with every file name and with the entry page, so a new build is a new worker.
  const id = createHash('sha256').update(files.join('\n')).update(readFileSync(join(OUT, 'index.html'))).digest('hex').slice(0, 16);
  await build({
    ...common,
    metafile: false,
    entryPoints: { sw: 'ui/worker/sw.ts' },
    entryNames: '[name]',
    format: 'iife',
    define: { __SHELL_FILES__: JSON.stringify(files), __BUILD_ID__: JSON.stringify(id) },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildClient();
  // last, so the worker's list of shell files holds no compressed copies
  const z = precompress(OUT);
  const kb = (n: number): string => (n / 1024).toFixed(1) + ' KB';
  console.log('built into', OUT + '/', `(${z.files} text files, ${kb(z.bytes)}; brotli ${kb(z.br)}, gzip ${kb(z.gzip)})`);
}
