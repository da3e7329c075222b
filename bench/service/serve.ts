// The service under test, in its own process so that the load generator does not share its thread.
import { startServer } from '../../server/index.ts';

const server = await startServer({
  port: 0,
  dataDir: process.env.BENCH_DATA_DIR,
  serveApp: false,
  smsConsole: false,
  loginPerClientHourly: 1_000_000,
  // The benchmark offers 50 sign-ins at once and measures them all.
  hashQueue: 100,
});
process.send?.({
  port: server.port,
  phones: server.demoAccounts.map((a) => a.phone),
  password: server.demoPassword,
});
process.on('disconnect', () => void server.close().then(() => process.exit(0)));
