// A phone build without a service address would call the web view's own origin, where nothing answers:
// `npm run phones` refuses it with one line that says what to set.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { checkServiceAddress, phoneServiceAddress } from '../../../scripts/phones/service_address.mjs';

const repoDir = path.resolve(__dirname, '..', '..', '..');
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Passing null leaves the file out altogether, which is a different case from an empty file.
 */
function appWithEnvFile(text: string | null): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'service-address-'));
  folders.push(dir);
  if (text !== null) writeFileSync(path.join(dir, '.env.production'), text);
  return dir;
}

describe('the service address of a phone build', () => {
  it.each([
    ['https://api.zorvi.example', 'https://api.zorvi.example'],
    ['https://api.zorvi.example/', 'https://api.zorvi.example'],
    ['http://192.168.1.20:8787', 'http://192.168.1.20:8787'],
    [' https://api.zorvi.example/base/ ', 'https://api.zorvi.example/base'],
  ])('takes %j as %s', (value, expected) => {
    expect(checkServiceAddress(value)).toBe(expected);
  });

  // Covers a missing or blank value, an address without a scheme, a scheme other than http or
  // https, credentials in the address, and a query string.
  it.each([
    undefined,
    '',
    '   ',
    'api.zorvi.example',
    'ftp://api.zorvi.example',
    'https://u:p@api.zorvi.example',
    'https://api.zorvi.example/?x=1',
  ])('refuses %j in one line that names the setting', (value) => {
    // Starts empty so that a value accepted by mistake fails the match below instead of passing
    // unnoticed.
    let message = '';
    try {
      checkServiceAddress(value);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^A phone build needs the service address: .*VITE_SERVICE_BASE_URL=/);
    // The pattern above has no end anchor, so text after a line break would still match; this
    // check rules that out.
    expect(message).not.toContain('\n');
  });

  it('reads the environment first, then the app’s .env files as the web build does', async () => {
    // The same folder serves both calls, so only the environment passed in decides which address
    // wins.
    const withFile = appWithEnvFile('VITE_SERVICE_BASE_URL=https://from-file.zorvi.example\n');
    await expect(phoneServiceAddress(withFile, {})).resolves.toBe('https://from-file.zorvi.example');
    await expect(
      phoneServiceAddress(withFile, { VITE_SERVICE_BASE_URL: 'https://from-env.zorvi.example' }),
    ).resolves.toBe('https://from-env.zorvi.example');
    await expect(phoneServiceAddress(appWithEnvFile(null), {})).rejects.toThrow(/is not set/);
  });
});

describe('npm run phones without a service address', () => {
  it('stops before building anything, with the one-line message', () => {
    // Runs the real script in a separate process with the same Node binary, since the exit code
    // and both output streams are what is tested.
    const result = spawnSync(process.execPath, [path.join(repoDir, 'scripts', 'phones', 'prepare.mjs')], {
      cwd: repoDir,
      // Empty beats any app/.env file: the environment comes first.
      env: { ...process.env, VITE_SERVICE_BASE_URL: '' },
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    // Nothing on standard output means no build step has reported progress before the refusal.
    expect(result.stdout).toBe('');
    // A one-element list allows a single line, so a stack trace after the message would fail here.
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^A phone build needs the service address: VITE_SERVICE_BASE_URL is not set\./),
    ]);
  });
});
