// Runs the local back end: `node backend/main.ts` (through the project's
// TypeScript runner). Settings: LUMETO_BACKEND_PORT (8787),
// LUMETO_BACKEND_DATA (.cache/backend), LUMETO_BACKEND_HOST (127.0.0.1).
import path from "node:path";
import { startBackend } from "./server.js";

async function main(): Promise<void> {
  const port = Number(process.env.LUMETO_BACKEND_PORT ?? 8787);
  // Text such as "80a" becomes NaN and fails here. Port 0 is accepted.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Bad LUMETO_BACKEND_PORT: ${process.env.LUMETO_BACKEND_PORT}`);
  // An empty value also falls back to the default; a relative path is resolved against the working
  // directory.
  const dataDir = path.resolve(process.env.LUMETO_BACKEND_DATA || ".cache/backend");
  const host = process.env.LUMETO_BACKEND_HOST || "127.0.0.1";
  const backend = await startBackend({ host, port, dataDir });
  console.log(`[backend] listening on ${backend.url} (data in ${dataDir}); outbox at ${backend.url}/dev/outbox`);
  // Exits once the back end has closed. Each handler runs once, so a second identical signal isn't
  // caught by it.
  const stop = () => {
    void backend.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(`[backend] failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
