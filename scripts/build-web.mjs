// Builds the browser app into a folder, against a given service address, only when its inputs
// changed since the last build there. Used by `npm start` and by the browser tests.
//
//   node scripts/build-web.mjs [--out dist] [--api-root URL] [--analytics-url URL] [--force]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const inputs = [
  'src',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'public',
];

function parseArgs(argv) {
  const args = { out: 'dist', apiRoot: undefined, analyticsUrl: undefined, force: false };
  for (let i = 0; i < argv.length; i += 1) {
    const a = argv[i];
    if (a === '--out') args.out = argv[++i];
    else if (a === '--api-root') args.apiRoot = argv[++i];
    else if (a === '--analytics-url') args.analyticsUrl = argv[++i];
    else if (a === '--force') args.force = true;
  }
  return args;
}

function* files(path) {
  const st = statSync(path);
  if (st.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      if (/\.test\.tsx?$/.test(name) || name === '__tests__') continue;
      yield* files(join(path, name));
    }
  } else {
    yield path;
  }
}

// A fingerprint of everything that goes into the bundle, including the build-time settings.
export function fingerprint(env) {
  const hash = createHash('sha256');
  for (const input of inputs) {
    const path = join(root, input);
    if (!existsSync(path)) continue;
    for (const file of files(path)) {
      hash.update(relative(root, file));
      hash.update(readFileSync(file));
    }
  }
  hash.update(JSON.stringify(env));
  return hash.digest('hex');
}

export function buildWeb({ out = 'dist', apiRoot, analyticsUrl, force = false } = {}) {
  const outDir = resolve(root, out);
  const env = {
    EXPO_PUBLIC_API_ROOT: apiRoot ?? process.env.EXPO_PUBLIC_API_ROOT ?? '',
    EXPO_PUBLIC_ANALYTICS_URL: analyticsUrl ?? process.env.EXPO_PUBLIC_ANALYTICS_URL ?? '',
    EXPO_PUBLIC_OAUTH_CLIENT_ID: process.env.EXPO_PUBLIC_OAUTH_CLIENT_ID ?? '',
    EXPO_PUBLIC_OAUTH_CLIENT_SECRET: process.env.EXPO_PUBLIC_OAUTH_CLIENT_SECRET ?? '',
    EXPO_PUBLIC_UPLOAD_MAX_BYTES: process.env.EXPO_PUBLIC_UPLOAD_MAX_BYTES ?? '',
  };
  const stampFile = join(outDir, '.build-stamp');
  const stamp = fingerprint(env);
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log(`Browser app in ${relative(root, outDir) || '.'} is up to date.`);
    return outDir;
  }
  console.log(
    `Building the browser app into ${relative(root, outDir)} for ${env.EXPO_PUBLIC_API_ROOT || 'the default service'} ...`,
  );
  const childEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const [key, value] of Object.entries(env)) {
    if (value) childEnv[key] = value;
    else delete childEnv[key];
  }
  // The bundler keeps its cache under the temporary folder, and the build settings (the service
  // address above all) are inlined into what it caches: two builds at once with one cache could
  // each take the other's address. Each output folder and its settings get a cache of their own.
  const cacheKey = createHash('sha256').update(outDir).update(JSON.stringify(env)).digest('hex');
  const cacheDir = join(tmpdir(), 'tavrene-web-build', cacheKey.slice(0, 16));
  mkdirSync(cacheDir, { recursive: true });
  childEnv.TMPDIR = cacheDir;
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--clear',
    ],
    { cwd: root, env: childEnv, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (result.status !== 0) {
    throw new Error(`The browser build failed (exit ${result.status}).`);
  }
  // An export stopped part-way (a signal it handled, say) can end with status 0 and an empty
  // folder; stamping that would serve it as up to date from then on.
  if (!existsSync(join(outDir, 'index.html'))) {
    throw new Error(`The browser build wrote no index.html into ${outDir}.`);
  }
  precompress(outDir);
  writeFileSync(stampFile, stamp);
  return outDir;
}

// Text files a browser fetches, written again beside themselves as .br and .gz at the strongest
// settings, so the service hands each browser the smallest form it accepts without compressing
// on every request. Files that would not shrink are left alone.
const COMPRESSIBLE = /\.(js|html|css|json|svg|map|txt|ico)$/i;

export function precompress(outDir) {
  for (const file of files(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = readFileSync(file);
    if (raw.length < 512) continue;
    const br = brotliCompressSync(raw, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) writeFileSync(`${file}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    buildWeb(parseArgs(process.argv.slice(2)));
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
