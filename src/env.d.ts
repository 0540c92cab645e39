// Filled in by the build from the SUPABASE_URL and SUPABASE_KEY environment variables.
declare const __SUPABASE_URL__: string;
declare const __SUPABASE_KEY__: string;
// The app's version from package.json, filled in by the build.
declare const __APP_VERSION__: string;

// Set by Vite: true under its development server (and in the tests), false in a build.
interface ImportMetaEnv {
  readonly DEV: boolean;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
