export interface CopyCut {
  input: string;
  output: string;
  startMs: number;
  lengthMs: number;
}

/** "H:MM:SS.micro" or plain seconds, in whole milliseconds; null when it is neither. */
function milliseconds(text: string): number | null {
  const match = /^(?:(\d+):)?(?:(\d{1,2}):)?(\d+(?:\.\d+)?)$/.exec(text);
  if (!match) return null;
  const [, a, b, seconds] = match;
  const hours = b !== undefined ? Number(a) : 0;
  const minutes = b !== undefined ? Number(b) : a !== undefined ? Number(a) : 0;
  return Math.round((hours * 3600 + minutes * 60 + Number(seconds)) * 1000);
}

/**
 * The arguments of a stream-copy cut with the seek on the input, exactly as the trimmer writes them:
 * -ss start -i input -t length -avoid_negative_ts make_zero -c:a copy -c:v copy output. Anything else
 * (other options, re-encoding) is null, so FFmpeg runs it.
 */
export function parseCopyCut(args: string[]): CopyCut | null {
  if (args.length !== 13) return null;
  const [ss, start, i, input, t, length, avoid, zero, ca, copyA, cv, copyV, output] = args;
  if (ss !== '-ss' || i !== '-i' || t !== '-t' || avoid !== '-avoid_negative_ts' || zero !== 'make_zero')
    return null;
  if (ca !== '-c:a' || copyA !== 'copy' || cv !== '-c:v' || copyV !== 'copy') return null;
  const startMs = milliseconds(start);
  const lengthMs = milliseconds(length);
  if (startMs === null || lengthMs === null || !output.toLowerCase().endsWith('.mp4')) return null;
  return { input, output, startMs, lengthMs };
}
