/*
 * Tests the scratch folder from two sides. The first test lets a real child process make its
 * folder, kills it, and checks that removeStaleRunDirs clears what is left. The second reads the
 * service's source text for direct uses of tmpdir(), because scratch made elsewhere would escape
 * that clean-up, which goes by folder names.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { tsxLoader } from '../../../test/service_process.ts';
import { scratchRootPrefix } from './scratch_root.ts';
import { removeStaleRunDirs } from './stale_run_dirs.ts';

const sourceDir = path.join(import.meta.dirname, '..', '..');

describe('the scratch folder of a process', () => {
  it('goes whole at the next start when its process was killed in the middle of its work', async () => {
    // A process that is sampling a video's frames, as a template detection does, when it is killed.
    const script = `
      import fs from 'node:fs';
      import path from 'node:path';
      import { scratchRoot } from ${JSON.stringify(path.join(import.meta.dirname, 'scratch_root.ts'))};
      const frames = fs.mkdtempSync(path.join(scratchRoot(), 'frames-'));
      fs.writeFileSync(path.join(frames, 'frame-001.jpg'), 'a user\\'s frame');
      console.log('working in ' + frames);
      setInterval(() => {}, 1000);
    `;
    const child = spawn(process.execPath, ['--import', tsxLoader, '--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The child prints its path after writing the frame, so a match means the file is already
    // there. Output is gathered across chunks, and an exit before the match fails the test with
    // that output.
    const frames = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /working in (\S+)/.exec(output);
        if (match) resolve(match[1]);
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
    // The child is node itself with tsx as a loader, so child.pid is the same id that
    // scratchRoot() put into the folder's name.
    const root = path.join(os.tmpdir(), `${scratchRootPrefix}${child.pid}`);
    expect(path.dirname(frames)).toBe(root);
    // Listens before the kill so the exit cannot be missed. The wait matters, since
    // removeStaleRunDirs skips a process that is still alive; SIGKILL keeps the child's own exit
    // handler from removing the folder first.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    expect(fs.existsSync(frames)).toBe(true);
    expect(removeStaleRunDirs()).toContain(path.basename(root));
    expect(fs.existsSync(root)).toBe(false);
  });

  it('is where every module of the service makes its scratch', () => {
    const sources = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) return sources(full);
        return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
      });
    // The scratch folder itself, and the start-up clean-up that looks for those of killed processes.
    const allowed = ['scratch_root.ts', 'stale_run_dirs.ts'];
    const elsewhere = sources(sourceDir)
      .filter((file) => !allowed.includes(path.basename(file)))
      .filter((file) => /\btmpdir\(\)/.test(fs.readFileSync(file, 'utf8')))
      .map((file) => path.relative(sourceDir, file));
    expect(elsewhere).toEqual([]);
  });
});
