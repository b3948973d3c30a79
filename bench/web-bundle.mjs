// The browser app's start-up JavaScript against a bare Expo 56 + navigation + Redux shell
// (bench/shell), both exported in this run with the same command and settings.
//
//   node bench/web-bundle.mjs          (also `npm run bench web-bundle`)
//   BENCH_APP_ROOT=<checkout> ...      the app of another checkout, against the same shell
//
// Method: each build's index.html names the scripts a start loads; each is gzipped (level 9)
// and the sizes added up. Chunks loaded on demand are listed apart, with the font files the
// export carries. Printed: the sizes and the ratio app / shell of the start-up JavaScript.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildApp, buildFiles, buildShell, startScripts } from './_web.mjs';

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function measure(dist) {
  const start = startScripts(dist);
  const scripts = buildFiles(dist).filter((f) => f.endsWith('.js'));
  const later = scripts.filter((f) => !start.includes(f));
  return {
    start: start.reduce((sum, f) => sum + gz(join(dist, f)), 0),
    startCount: start.length,
    later: later.reduce((sum, f) => sum + gz(join(dist, f)), 0),
    laterCount: later.length,
    fonts: buildFiles(dist).filter((f) => /\.(ttf|otf|woff2?)$/i.test(f)).length,
  };
}

const work = mkdtempSync(join(tmpdir(), 'tavrene-bundle-'));
try {
  const app = measure(await buildApp(join(work, 'app')));
  const shell = measure(await buildShell(join(work, 'shell')));
  for (const [label, m] of [
    ['shell', shell],
    ['app', app],
  ])
    console.log(
      `${label.padEnd(5)} start-up JS ${kb(m.start).padStart(9)} gz in ${m.startCount} file(s); ` +
        `on demand ${kb(m.later)} gz in ${m.laterCount}; font files ${m.fonts}`,
    );
  console.log(`ratio web JS at start (gzip) app / shell: ${(app.start / shell.start).toFixed(2)}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
