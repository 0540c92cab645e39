/**
 * The clinic's Supabase project: deployment settings filled in when the app is built
 * (SUPABASE_URL and SUPABASE_KEY in the environment). Without them the build names the
 * local backend of `npm start` on its API_PORT, and the local key. The publishable key ships
 * inside the app by design: it names the project, while the database's access rules protect
 * the patients' data.
 */
export const LOCAL_SUPABASE_KEY = 'sb_publishable_kelmora_local_dev_key_000000001';

export const SUPABASE_URL: string = __SUPABASE_URL__.replace(/\/+$/, '');
export const SUPABASE_KEY: string = __SUPABASE_KEY__ || LOCAL_SUPABASE_KEY;
