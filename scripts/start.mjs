// `npm start`: the whole local stack in one process tree. Builds the browser app when its
// sources changed (against this service's own address), then runs the service, which serves the
// app at /, the API at /api/v1 and media at /media.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const port = process.env.PORT ?? '8080';
const publicBase = (process.env.PUBLIC_BASE_URL ?? `http://localhost:${port}`).replace(/\/$/, '');

try {
  buildWeb({
    out: 'dist',
    apiRoot: process.env.EXPO_PUBLIC_API_ROOT ?? `${publicBase}/api/v1`,
    analyticsUrl: process.env.EXPO_PUBLIC_ANALYTICS_URL ?? `${publicBase}/analytics/events`,
  });
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  env: {
    ...process.env,
    PORT: port,
    PUBLIC_BASE_URL: publicBase,
    APP_DIST_DIR: join(root, 'dist'),
  },
  stdio: 'inherit',
});

// Ctrl-C reaches the service through the terminal's process group; forward other stops so the
// service always closes its database cleanly before we exit.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
