// temporary (helper F): the server alone, for profiling
import { loadConfig } from './src/config.ts';
import { buildServer } from './src/http/app.ts';
/**
 * Starts the application server without logging on the loopback address, prints READY with its
 * port, and on SIGINT reports the mean CPU time per request before it closes.
 */
const config = loadConfig({ NODE_ENV: 'production', PORT: '0', DATA_DIR: '/tmp/F', DATABASE_URL: process.env.DBURL!, SEED: 'none', JWT_SECRET: 'x'.repeat(40), SMS_PROVIDER: 'outbox', PUBLIC_URL: 'https://b.invalid' });
const app = await buildServer(config, { logger: false });
let n = 0;
let cpu0 = process.cpuUsage();
// Resetting the CPU baseline when the first response completes keeps start-up work out of the
// figure.
app.addHook('onResponse', (_q, _r, done) => { if (n++ === 0) cpu0 = process.cpuUsage(); done(); });
await app.listen({ port: Number(process.env.FPORT ?? 0), host: '127.0.0.1' });
console.log('READY', (app.server.address() as { port: number }).port);
process.once('SIGINT', () => { const c = process.cpuUsage(cpu0); console.error(`cpu per request: ${((c.user + c.system) / n).toFixed(1)} us over ${n}`); void app.close().then(() => process.exit(0)); });
