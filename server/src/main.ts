import { ConfigError, loadConfig } from './config.ts';
import { buildServer } from './http/app.ts';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Configuration error: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  const app = await buildServer(config);
  const address = await app.listen({ port: config.port, host: config.host });
  if (config.port === 0 && !process.env.PUBLIC_URL) {
    const bound = app.server.address();
    if (bound && typeof bound === 'object') {
      app.ivaroConfig.publicUrl = `${config.tlsCert ? 'https' : 'http'}://localhost:${bound.port}`;
    }
  }
  app.log.info({ address, publicUrl: app.ivaroConfig.publicUrl, appIds: config.appIds, database: config.databaseUrl ? 'postgresql' : 'embedded' }, `Ivaro server listening on ${address}`);
  const stop = async (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
