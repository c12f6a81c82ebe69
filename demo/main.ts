// `npm start`: serves the built app and the demo content on 8080, or the first free port after it,
// or the port given as the first argument.
import { startDemoServer } from './server';

function isPortTaken(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'EADDRINUSE';
}

async function main(): Promise<void> {
  const requested = process.argv[2];
  if (requested !== undefined) {
    const port = Number(requested);
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      console.error(`Not a port: ${requested}`);
      process.exit(2);
    }
    const server = await startDemoServer({ port, prepareMedia: true });
    console.log(`Velmo-Radio App: ${server.url}/`);
    return;
  }
  for (let port = 8080; port <= 65535; port++) {
    try {
      const server = await startDemoServer({ port, prepareMedia: true });
      console.log(`Velmo-Radio App: ${server.url}/`);
      return;
    } catch (error) {
      if (!isPortTaken(error)) throw error;
    }
  }
  throw new Error('No free port from 8080 on');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
