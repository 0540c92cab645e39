/**
 * The clinic's Supabase project: deployment settings filled in when the app is built
 * (SUPABASE_URL and SUPABASE_KEY in the environment). Without them the app talks to the
 * local backend of `npm start`. The publishable key ships inside the app by design: it names
 * the project, while the database's access rules protect the patients' data.
 */
export const LOCAL_SUPABASE_URL = 'http://127.0.0.1:54321';
export const LOCAL_SUPABASE_KEY = 'sb_publishable_kelmora_local_dev_key_000000001';

export const SUPABASE_URL: string = (__SUPABASE_URL__ || LOCAL_SUPABASE_URL).replace(/\/+$/, '');
export const SUPABASE_KEY: string = __SUPABASE_KEY__ || LOCAL_SUPABASE_KEY;
