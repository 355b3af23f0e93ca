/**
 * Splits an FFmpeg command line into its arguments the way a shell would for the simple cases the app
 * writes: spaces separate arguments, text inside single or double quotes stays one argument (the quotes
 * themselves are dropped), a backslash-escaped quote is a literal quote, and runs of spaces give no empty
 * arguments.
 */
export function splitArguments(command: string): string[] {
  const args: string[] = [];
  let current = '';
  let started = false;
  let quote: '"' | "'" | null = null;
  for (let i = 0; i < command.length; i += 1) {
    const char = command[i];
    if (char === '\\' && (command[i + 1] === '"' || command[i + 1] === "'")) {
      current += command[i + 1];
      started = true;
      i += 1;
    } else if (quote !== null) {
      if (char === quote) quote = null;
      else current += char;
    } else if (char === '"' || char === "'") {
      quote = char;
      // An empty quoted argument ("") is still an argument.
      started = true;
    } else if (char === ' ') {
      if (started) args.push(current);
      current = '';
      started = false;
    } else {
      current += char;
      started = true;
    }
  }
  if (started) args.push(current);
  return args;
}
