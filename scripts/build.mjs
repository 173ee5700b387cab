// Bundles the host and the page into dist/. Fast enough to run on every start.
import { build } from 'esbuild';
import { cpSync, mkdirSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist');
mkdirSync(join(out, 'ui'), { recursive: true });

await Promise.all([
  build({
    entryPoints: [join(root, 'host/main.ts')],
    outfile: join(out, 'host/main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  }),
  build({
    entryPoints: [join(root, 'ui/main.ts')],
    outfile: join(out, 'ui/main.js'),
    bundle: true,
    platform: 'browser',
    // file:// pages cannot load module scripts, so the page gets one classic script.
    format: 'iife',
    target: 'chrome120',
    sourcemap: 'linked',
    logLevel: 'warning',
  }),
  build({
    entryPoints: [join(root, 'ui/styles/main.css')],
    outfile: join(out, 'ui/main.css'),
    bundle: true,
    loader: { '.woff': 'file', '.woff2': 'file', '.ttf': 'file', '.eot': 'file', '.svg': 'file' },
    assetNames: 'fonts/[name]',
    logLevel: 'warning',
  }),
]);

cpSync(join(root, 'ui/index.html'), join(out, 'ui/index.html'));
if (existsSync(join(root, 'assets'))) cpSync(join(root, 'assets'), join(out, 'assets'), { recursive: true });
