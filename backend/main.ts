/** `npm run backend`: the local backend alone, like `supabase start` for this project. */
import { readConfig } from './config.ts';
import { startBackend } from './server.ts';
import { announce, closeOnSignal, stopIfTaken } from './announce.ts';

const config = readConfig();
const backend = await startBackend(config).catch(stopIfTaken(config.port, 'API_PORT'));
announce(backend, config);
closeOnSignal(() => backend.close());
