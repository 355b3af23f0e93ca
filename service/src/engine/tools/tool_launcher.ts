import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import type net from 'node:net';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { launcherDirPrefix } from './launcher_protocol.ts';
import { scratchRoot } from './scratch_root.ts';

/** A launcher that dies is started again after this long, so a crash loop cannot spin. */
const restartDelayMs = 250;

/** Launcher folders still in use; a process that ends without closing its launchers removes them. */
const openDirs = new Set<string>();
process.once('exit', () => {
  for (const dir of openDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** How to run a module of this source tree as its own process: under tsx in development, plainly when built. */
function nodeArgsFor(moduleUrl: URL): string[] {
  const file = fileURLToPath(moduleUrl);
  if (!file.endsWith('.ts')) return [file];
  const require = createRequire(import.meta.url);
  return ['--import', pathToFileURL(require.resolve('tsx')).href, file];
}

/**
 * Owns the tool launcher process (see tool_launcher_process.ts): starts it while this process is still
 * small, starts it again if it dies, and stops it on `close`. Threads reach it through `socketPath`; the
 * socket sits in a directory only this user can enter, and data sockets of the runs go beside it.
 */
export class ToolLauncher {
  readonly socketPath: string;
  readonly dir: string;
  private child: ChildProcess | undefined;
  private restartTimer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(private readonly tools: { ffmpegPath: string; ffprobePath: string }) {
    // mkdtemp makes the directory 0700; socket paths must stay short (about 100 bytes on Linux).
    // Under this process's scratch folder, which a later start removes whole if this run was killed.
    this.dir = fs.mkdtempSync(path.join(scratchRoot(), launcherDirPrefix));
    this.socketPath = path.join(this.dir, 'launcher.sock');
    openDirs.add(this.dir);
    this.startChild();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.restartTimer);
    const child = this.child;
    this.child = undefined;
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin?.end();
      const timer = setTimeout(() => child.kill('SIGKILL'), 2000);
      await exited;
      clearTimeout(timer);
    }
    fs.rmSync(this.dir, { recursive: true, force: true });
    openDirs.delete(this.dir);
  }

  private startChild(): void {
    const moduleUrl = new URL(
      `./tool_launcher_process.${import.meta.url.endsWith('.ts') ? 'ts' : 'js'}`,
      import.meta.url,
    );
    const child = spawn(
      process.execPath,
      [...nodeArgsFor(moduleUrl), this.socketPath, this.tools.ffmpegPath, this.tools.ffprobePath],
      // Its standard input stays open while this process lives: the launcher ends when it closes.
      { stdio: ['pipe', 'ignore', 'inherit'] },
    );
    child.stdin?.on('error', () => undefined);
    child.once('exit', () => {
      if (this.closed || this.child !== child) return;
      this.child = undefined;
      this.restartTimer = setTimeout(() => this.startChild(), restartDelayMs);
      this.restartTimer.unref();
    });
    child.once('error', () => undefined);
    // The launcher must not keep a finished service alive on its own.
    child.unref();
    (child.stdin as net.Socket | null)?.unref();
    this.child = child;
  }
}
