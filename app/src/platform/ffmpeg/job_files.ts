/** How a command on app paths becomes a job of the engine, which knows only plain file names. */
export interface JobFiles {
  /** The arguments with every input and the output replaced by its plain name. */
  args: string[];
  /** Plain input name → the app path it is read from. */
  inputs: Record<string, string>;
  /** Plain name of the output, and the app path it is saved to; null when the command writes none. */
  outputName: string | null;
  outputPath: string | null;
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const match = /\.[A-Za-z0-9]{1,5}$/.exec(name);
  return match ? match[0].toLowerCase() : '';
}

// Options whose next argument is their value, among those the app writes: a trailing value of one of them
// is not an output file.
const valueOptions = new Set(['-ss', '-t', '-to', '-c:a', '-c:v', '-f', '-vf', '-r', '-crf', '-preset']);

/**
 * The argument after each "-i" is an input; the last argument is the output unless it is an option, an
 * option's value, or an input. Names keep the extension, which FFmpeg needs to choose the output container.
 */
export function planJobFiles(args: string[]): JobFiles {
  const planned = [...args];
  const inputs: Record<string, string> = {};
  args.forEach((arg, index) => {
    if (args[index - 1] === '-i') {
      const name = `input${Object.keys(inputs).length + 1}${extensionOf(arg)}`;
      inputs[name] = arg;
      planned[index] = name;
    }
  });
  const last = args.length - 1;
  const previous = args[last - 1];
  const lastIsOutput =
    last > 0 && !args[last].startsWith('-') && previous !== '-i' && !valueOptions.has(previous);
  if (!lastIsOutput) return { args: planned, inputs, outputName: null, outputPath: null };
  const outputName = `output${extensionOf(args[last])}`;
  planned[last] = outputName;
  return { args: planned, inputs, outputName, outputPath: args[last] };
}
