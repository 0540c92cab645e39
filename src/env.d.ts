// Filled in by the build from the SUPABASE_URL and SUPABASE_KEY environment variables.
declare const __SUPABASE_URL__: string;
declare const __SUPABASE_KEY__: string;
