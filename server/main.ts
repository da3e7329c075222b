// `npm start`: one process serving the app, the API and the IM relay.
import { startServer } from './index.ts';

const server = await startServer();
console.log(`Miravo is running at ${server.url}/`);
console.log(`Demo accounts (password "${server.demoPassword}"):`);
for (const a of server.demoAccounts) console.log(`  ${a.phone}  ${a.nickName}`);
if (server.ctx.config.smsConsole) console.log('SMS codes are printed here, one line per code.');
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void server.close().then(() => process.exit(0));
  });
}
