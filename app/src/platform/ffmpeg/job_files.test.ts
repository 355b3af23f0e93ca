/*
 * Checks how app paths in an FFmpeg argument list are swapped for plain names, and when the last
 * argument counts as the output.
 */
import { describe, expect, it } from 'vitest';

import { planJobFiles } from './job_files';

describe('planJobFiles', () => {
  it('maps the picked input and the template output of a cut to plain names', () => {
    const plan = planJobFiles([
      '-ss',
      '0:00:00.000000',
      '-i',
      'blob:http://127.0.0.1:5173/6b1f',
      '-t',
      '0:00:20.000000',
      '-c:v',
      'copy',
      '/Documents/Template/1700000000000.mp4',
    ]);
    // The last path segment, 6b1f, has no dot, so the plain name gets no extension.
    expect(plan.inputs).toEqual({ input1: 'blob:http://127.0.0.1:5173/6b1f' });
    expect(plan.outputName).toBe('output.mp4');
    expect(plan.outputPath).toBe('/Documents/Template/1700000000000.mp4');
    expect(plan.args).toEqual([
      '-ss',
      '0:00:00.000000',
      '-i',
      'input1',
      '-t',
      '0:00:20.000000',
      '-c:v',
      'copy',
      'output.mp4',
    ]);
  });

  // Extensions are lowercased, so x.MOV becomes input1.mov. The trailing 5 is the value of -t, and
  // a single argument is never taken as an output.
  it.each([
    [
      'two inputs keep their extensions',
      ['-i', '/a/x.MOV', '-i', '/b/y.m4a', '/c/z.mkv'],
      ['input1.mov', 'input2.m4a'],
      'output.mkv',
    ],
    ['no output after an input', ['-i', '/a/x.mp4'], ['input1.mp4'], null],
    ['no output after an option value', ['-i', '/a/x.mp4', '-t', '5'], ['input1.mp4'], null],
    ['a lone flag is no output', ['-version'], [], null],
  ])('%s', (_name, args, inputNames, outputName) => {
    const plan = planJobFiles(args);
    // Object.keys returns these names in insertion order, so this also checks the numbering.
    expect(Object.keys(plan.inputs)).toEqual(inputNames);
    expect(plan.outputName).toBe(outputName);
  });
});
