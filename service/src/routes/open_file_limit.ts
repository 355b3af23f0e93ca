import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

export interface OpenFileLimit {
  soft: number;
  hard: number;
}

/** Linux never lets a process's open-file limit past this (fs.nr_open's default). */
const kernelMaxOpenFiles = 1_048_576;

/** This process's open-file limit as the kernel states it; undefined where /proc does not say (not Linux). */
export function openFileLimit(pid: number | 'self' = 'self'): OpenFileLimit | undefined {
  let text: string;
  try {
    text = fs.readFileSync(`/proc/${pid}/limits`, 'utf8');
  } catch {
    return undefined;
  }
  const match = /^Max open files\s+(\S+)\s+(\S+)/m.exec(text);
  if (!match) return undefined;
  const value = (raw: string) => (raw === 'unlimited' ? kernelMaxOpenFiles : Number(raw));
  return { soft: value(match[1]), hard: value(match[2]) };
}

/**
 * Raises the soft open-file limit to the hard one, as far as the system allows without privileges. Node
 * has no setrlimit, so util-linux's `prlimit` does it for this process from outside. Returns the limit in
 * force afterwards, and why it stayed lower when it did.
 */
export function raiseOpenFileLimit(): { limit: OpenFileLimit | undefined; problem?: string } {
  const before = openFileLimit();
  if (!before || before.soft >= before.hard) return { limit: before };
  try {
    execFileSync('prlimit', [`--pid=${process.pid}`, `--nofile=${before.hard}:${before.hard}`], {
      stdio: 'ignore',
      timeout: 5000,
    });
  } catch (error) {
    return { limit: before, problem: `prlimit failed: ${(error as Error).message}` };
  }
  return { limit: openFileLimit() };
}

/**
 * How many client connections the process may hold: the file handles left once a reserve is kept for what
 * the service itself opens (database, stored files, engine workers, ffmpeg pipes, scratch files).
 */
export function connectionCapFor(softLimit: number | undefined): number {
  const soft = softLimit ?? 1024;
  const reserve = Math.max(512, Math.floor(soft / 10));
  return Math.max(64, soft - reserve);
}
