import os from 'node:os';

/**
 * Several API processes may share one data folder (one machine, or a shared file system): each keeps its
 * half-received uploads and files being made in a folder of its own under `incoming/`, named after its
 * machine and process, so that a start clears what dead processes left and never what a live one is
 * writing.
 */

/** A live process marks its folder this often; one unmarked for `staleAfterMs` belongs to nobody. */
export const heartbeatMs = 5 * 60_000;
export const staleAfterMs = 60 * 60_000;

const hostPart = (host: string) => host.replace(/[^A-Za-z0-9.]/g, '_').slice(0, 64) || 'host';

/** The folder name of a process: its machine's name and its process id. */
export const ownerName = (pid: number = process.pid, host: string = os.hostname()): string =>
  `${hostPart(host)}-${pid}`;

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process lives but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Whether the folder `name`, last marked at `markedAt`, was left by a process that is gone: on this machine
 * its process no longer runs (or it is this process's own name, from a run before it, as in a restarted
 * container); on another machine, which this one cannot ask, it has not been marked for `staleAfterMs`.
 */
export function ownerIsGone(name: string, markedAt: number, now: number): boolean {
  const match = /^(.+)-(\d+)$/.exec(name);
  if (!match) return now - markedAt > staleAfterMs;
  const [, host, pid] = match;
  if (host === hostPart(os.hostname())) return Number(pid) === process.pid || !processIsAlive(Number(pid));
  return now - markedAt > staleAfterMs;
}
