// `npm run bench`: runs every benchmark under bench/ and server/bench/ one after the other. Each
// prints its own ratio against a baseline measured in the same run, since absolute times on a
// shared machine mean little.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const only = process.argv.slice(2);
const dirs = [join(root, 'bench'), join(root, 'server/bench')];
let failed = 0;

for (const dir of dirs) {
  if (!existsSync(dir)) continue;
  for (const name of readdirSync(dir).sort()) {
    if (!/\.(mjs|ts)$/.test(name) || name === 'run.mjs' || name.startsWith('_')) continue;
    if (only.length && !only.some((o) => name.includes(o))) continue;
    const file = join(dir, name);
    console.log(`\n== ${file.slice(root.length + 1)}`);
    const args = name.endsWith('.ts') ? ['--import', 'tsx', file] : [file];
    const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
    if (result.status !== 0) failed += 1;
  }
}
process.exit(failed ? 1 : 0);
