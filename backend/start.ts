/** `npm start`: the built app and the local backend, side by side on this machine. */
import { portOf, readConfig } from './config.ts';
import { startBackend } from './server.ts';
import { createStaticServer } from './static.ts';
import { announce, closeOnSignal, stopIfTaken } from './announce.ts';

const config = readConfig();
const dist = process.env.DIST_DIR || 'dist/';
const port = portOf(process.env.PORT, 5173);

const backend = await startBackend(config).catch(stopIfTaken(config.port, 'API_PORT'));
const app = createStaticServer(dist);
await new Promise<void>((resolve, reject) => {
  app.once('error', reject);
  app.listen(port, '127.0.0.1', resolve);
}).catch(async (err: unknown) => {
  await backend.close();
  stopIfTaken(port, 'PORT')(err);
});

announce(backend, config);
console.log(`            App: http://127.0.0.1:${String(port)} (serving ${dist})`);
closeOnSignal(async () => {
  app.closeAllConnections();
  await new Promise<void>((resolve) => app.close(() => resolve()));
  await backend.close();
});
