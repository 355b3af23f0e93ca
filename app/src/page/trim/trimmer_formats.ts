/** Output containers the trimmer can write; the string form is the file extension. */
export class FileFormat {
  private static readonly _extensions = ['.mp4', '.mkv', '.mov', '.flv', '.avi', '.wmv', '.gif'];

  static readonly mp4 = new FileFormat(0);
  static readonly mkv = new FileFormat(1);
  static readonly mov = new FileFormat(2);
  static readonly flv = new FileFormat(3);
  static readonly avi = new FileFormat(4);
  static readonly wmv = new FileFormat(5);
  static readonly gif = new FileFormat(6);

  private constructor(readonly code: number) {}

  toString(): string {
    return FileFormat._extensions[this.code];
  }
}

/** Base directories an output folder can be made in; the string form names the directory. */
export class StorageDir {
  private static readonly _names = [
    'temporaryDirectory',
    'applicationDocumentsDirectory',
    'externalStorageDirectory',
  ];

  static readonly temporaryDirectory = new StorageDir(0);
  static readonly applicationDocumentsDirectory = new StorageDir(1);
  static readonly externalStorageDirectory = new StorageDir(2);

  private constructor(readonly code: number) {}

  toString(): string {
    return StorageDir._names[this.code];
  }
}

/** Names of the FFmpeg runner's job states by number, as the trimmer's log line writes them. */
export function sessionStateName(state: number): string {
  return ['CREATED', 'RUNNING', 'FAILED', 'COMPLETED'][state] ?? '';
}

const two = (value: number) => String(value).padStart(2, '0');

/** FFmpeg's time form H:MM:SS.microseconds, of a time truncated to whole milliseconds. */
export function ffmpegTime(milliseconds: number): string {
  const ms = Math.trunc(milliseconds);
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor(ms / 60_000) % 60;
  const seconds = Math.floor(ms / 1000) % 60;
  const micros = (ms % 1000) * 1000;
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
}

/**
 * The cut's command line: the seek before "-i" (on the input), a length rather than an end, timestamps
 * moved to start at zero, both streams copied. Its exact spacing is part of the trimmer's contract.
 */
export function trimCommand(start: number, length: number, inputPath: string, outputPath: string): string {
  return (
    ' -ss ' +
    ffmpegTime(start) +
    ' -i "' +
    inputPath +
    '" -t ' +
    ffmpegTime(length) +
    ' -avoid_negative_ts make_zero ' +
    ' -c:a copy ' +
    '-c:v copy ' +
    '"' +
    outputPath +
    '"'
  );
}
