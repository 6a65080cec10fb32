/*
 * Starts the service from the loaded configuration, prints how it runs, and leaves it up until
 * SIGINT or SIGTERM closes it; the exit code is 0 after a completed close and 1 when the start or
 * the close fails.
 */
import { ConfigError, describeDatabase, loadConfig } from './config';
import { startService } from './service';

// `npx tsx market-watch/src/main.ts`: one instance, configured from the environment.

const log = (line: string) => console.log(`${new Date().toISOString()} ${line}`);

async function main(): Promise<void> {
  const config = loadConfig();
  const service = await startService(config, { log });
  // Only the origin of the price URL is printed, which keeps its path and query out of the output.
  console.log(
    [
      `market-watch listening on ${service.url}`,
      `  data: ${describeDatabase(config)}`,
      `  recording from the dealer at ${new URL(config.dealer.priceUrl).origin} (while this instance leads)`,
      `  CORS origins: ${config.corsOrigins.length ? config.corsOrigins.join(', ') : 'none'}`,
    ].join('\n'),
  );
  let stopping = false;
  const stop = () => {
    // Both signals share this handler, so a second one during the close must not call
    // service.close() again.
    if (stopping) {
      return;
    }
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  const code = (err as { code?: unknown }).code;
  console.error(
    err instanceof ConfigError
      ? `market-watch: ${err.message}`
      : code === 'EADDRINUSE'
        ? `market-watch: the port is in use (PORT, HOST)`
        : err,
  );
  process.exit(1);
});
