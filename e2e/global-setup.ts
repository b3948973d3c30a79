import { freePort, startService } from './support/service';

function pinnedPort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`E2E_PORT must be a port number, not "${text}".`);
  }
  return port;
}

// Starts one service for the whole run and builds the app against it. The address reaches the
// journeys through E2E_BASE_URL; the returned function stops the service and removes its data.
// E2E_PORT pins the port, for machines where each user keeps to a range of their own.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = process.env.E2E_PORT ? pinnedPort(process.env.E2E_PORT) : await freePort();
  const service = await startService(port, { name: 'e2e' });
  process.env.E2E_BASE_URL = service.base;
  return service.stop;
}
