// `npm start`: one process serving the app, the API and the IM relay.
import { startServer } from './index.ts';

const server = await startServer();
console.log(`Miravo is running at ${server.url}/`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void server.close().then(() => process.exit(0));
  });
}
