/**
 * Builds the web app for the phone projects, sets their versions and syncs both into them. The
 * built app calls SUPABASE_URL, and a store build must call the clinic project over https: any
 * other address is refused, unless the developer asks for a build that runs only on a test phone
 * (`--local-device`, for a backend on their own computer). Run: npm run phone:build [-- --local-device].
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appBackendUrl } from '../../backend/config.ts';
import { PHONE_BUILD_MODE } from './project.ts';
import { writeVersions } from './version.ts';

/** The flag that lets a plain-http address through, for a build that never leaves a test phone. */
export const LOCAL_DEVICE_FLAG = '--local-device';

/** Why the address cannot go into this build, or null when it can. */
export function addressProblem(address: string, localDevice: boolean): string | null {
  let protocol: string;
  try {
    protocol = new URL(address).protocol;
  } catch {
    return `SUPABASE_URL "${address}" is no web address.`;
  }
  if (protocol === 'https:' || (localDevice && protocol === 'http:')) return null;
  if (protocol !== 'http:') return `SUPABASE_URL "${address}" is neither https nor http.`;
  return (
    `The phone app would call ${address}. A build for the stores calls the clinic project over https: ` +
    `SUPABASE_URL=https://<project-ref>.supabase.co SUPABASE_KEY=sb_publishable_… npm run phone:build. ` +
    `For a build that only runs on a test phone against a backend on this computer, add ${LOCAL_DEVICE_FLAG} ` +
    `(npm run phone:build -- ${LOCAL_DEVICE_FLAG}) and never upload it.`
  );
}

/** The whole build; stops with a message, before anything is built, when the address is refused. */
export function phoneBuild(args: readonly string[]): void {
  const address = appBackendUrl(process.env);
  const problem = addressProblem(address, args.includes(LOCAL_DEVICE_FLAG));
  if (problem) {
    console.error(`${problem} Nothing was built.`);
    process.exit(1);
  }
  step('vite', 'build', '--mode', PHONE_BUILD_MODE);
  writeVersions();
  step('cap', 'sync');
}

/** One tool of the build; one that fails has said why itself, so the build stops with its status alone. */
function step(...args: string[]): void {
  try {
    execFileSync('npx', args, { stdio: 'inherit' });
  } catch (err) {
    const status = (err as { status?: unknown }).status;
    process.exit(typeof status === 'number' && status > 0 ? status : 1);
  }
}

// Run as the script of npm run phone:build; check.ts runs the same build through phoneBuild.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href)
  phoneBuild(process.argv.slice(2));
