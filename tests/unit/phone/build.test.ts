import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { addressProblem, LOCAL_DEVICE_FLAG } from '../../../scripts/phone/build.ts';

describe('the address a phone build calls', () => {
  it.each([
    ['the hosted project', 'https://abcd.supabase.co', false, null],
    ['a server in Uzbekistan', 'https://api.kelmora.uz', false, null],
    ['the local backend without the flag', 'http://127.0.0.1:54321', false, /over https/],
    ['a computer on the same network without the flag', 'http://192.168.1.20:54321', false, /--local-device/],
    ['the local backend for a test phone', 'http://192.168.1.20:54321', true, null],
    ['no address at all', 'abcd.supabase.co', true, /no web address/],
    ['another scheme, even for a test phone', 'ftp://kelmora.uz', true, /neither https nor http/],
  ])('%s: %s', (_, address, localDevice, problem) => {
    const found = addressProblem(address, localDevice);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('names the flag it takes', () => {
    expect(addressProblem('http://127.0.0.1:54321', false)).toContain(
      `npm run phone:build -- ${LOCAL_DEVICE_FLAG}`,
    );
  });
});

describe('a phone build with a secret key', () => {
  it('stops with the message alone, no stack trace of the step that refused it', () => {
    const run = spawnSync('npx', ['tsx', 'scripts/phone/build.ts'], {
      env: {
        ...process.env,
        SUPABASE_URL: 'https://abcd.supabase.co',
        SUPABASE_KEY: 'sb_secret_abcdefghijklmnop',
      },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^SUPABASE_KEY is a secret key.*Nothing was built\.$/),
    ]);
  });
});
