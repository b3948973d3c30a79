// Starts the service: `node --import tsx src/main.ts` (from server/) or `npm start` at the root.
// Prints the address and the demo sign-in. SIGINT/SIGTERM stop accepting requests, let running
// ones finish, and close the database (every committed write is already on disk).
import { createServer } from './app.ts';
import { describeConfig, loadConfig } from './config.ts';

const seconds = (ms: number) => `${ms / 1000} s`;

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await createServer(config);
  await app.listen({ port: config.port, host: config.host });

  const address = config.publicBaseUrl;
  const bound = app.server.address();
  const listening =
    typeof bound === 'object' && bound ? `${bound.address}:${bound.port}` : config.host;
  console.log(
    [
      '',
      `Tavrene is running at ${address}`,
      `  listening on ${listening}: ${config.hostReason}`,
      `  connections: at most ${config.maxConnections}; a request must arrive within ${seconds(config.requestTimeoutMs)}, its headers within ${seconds(config.headersTimeoutMs)}; ${seconds(config.bodyTimeoutMs)} of silence or ${seconds(config.keepAliveTimeoutMs)} idle between requests close a connection`,
      `  app:   ${address}/`,
      `  API:   ${address}/api/v1`,
      `  media: ${address}/media`,
      describeConfig(config)
        .split('\n')
        .map((l) => `  ${l}`)
        .join('\n'),
      '',
      // Without the demo community there is no demo account to sign in with.
      ...(config.seedDemo
        ? [`Demo sign-in: ${config.demoEmail} / ${config.demoPassword}`, '']
        : []),
    ].join('\n'),
  );

  let closing = false;
  const stop = (signal: string) => {
    if (closing) {
      console.log(`${signal} again: exiting now.`);
      process.exit(1);
    }
    closing = true;
    console.log(`${signal} received: closing…`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Error while closing:', err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error('The service could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
