// Starts the service: `node --import tsx src/main.ts` (from server/) or `npm start` at the root.
// Listens at once (/healthz alive, /readyz false), then migrates and seeds under the startup lock
// and prints the address and the demo sign-in. SIGINT/SIGTERM drain: /readyz turns false, no new
// connections, running requests get SHUTDOWN_TIMEOUT_MS to finish, the mail, push and export
// queues give back their claims and the database closes (every committed write is already on disk).
import { createServer } from './app.ts';
import { describeConfig, loadConfig } from './config.ts';

const seconds = (ms: number) => `${ms / 1000} s`;

async function main(): Promise<void> {
  const config = loadConfig();
  // Every line this process writes names the instance, like the request log.
  const say = (line: string) => console.log(`[${config.instanceId}] ${line}`);
  const app = await createServer(config, { deferStartup: true });
  await app.listen({ port: config.port, host: config.host });

  let closing = false;
  const stop = (signal: string) => {
    if (closing) {
      say(`${signal} again: exiting now.`);
      process.exit(1);
    }
    closing = true;
    say(`${signal} received: draining (at most ${seconds(config.shutdownTimeoutMs)})…`);
    app.lifecycle.shutdown(config.shutdownTimeoutMs).then(
      () => {
        say('stopped.');
        process.exit(0);
      },
      (err: unknown) => {
        console.error(
          `[${config.instanceId}] Error while closing:`,
          err instanceof Error ? err.message : err,
        );
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.lifecycle.start();

  const address = config.publicBaseUrl;
  const bound = app.server.address();
  const listening =
    typeof bound === 'object' && bound ? `${bound.address}:${bound.port}` : config.host;
  say(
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
      `  health: ${address}/healthz (alive), ${address}/readyz (ready for traffic)`,
      '',
      // Without the demo community there is no demo account to sign in with.
      ...(config.seedDemo
        ? [`Demo sign-in: ${config.demoEmail} / ${config.demoPassword}`, '']
        : []),
    ]
      .join('\n')
      .replace(/\n/g, `\n[${config.instanceId}] `),
  );
}

main().catch((err: unknown) => {
  console.error('The service could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
