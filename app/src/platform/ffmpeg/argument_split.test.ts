/*
 * Checks how a command line is cut into arguments, first rule by rule in a table, then on one full
 * trimming command.
 */
import { describe, expect, it } from 'vitest';

import { splitArguments } from './argument_split';

describe('splitArguments', () => {
  // A quote switches the mode without ending the word: in a"b c"d the a, the quoted b c and the d
  // collect into one argument, ab cd.
  it.each([
    ['plain words', '-i in.mp4 out.mp4', ['-i', 'in.mp4', 'out.mp4']],
    ['leading, trailing and repeated spaces', '  -ss  1   -t 2  ', ['-ss', '1', '-t', '2']],
    ['double quotes keep spaces', '-i "/my videos/a b.mp4" x', ['-i', '/my videos/a b.mp4', 'x']],
    ['single quotes keep spaces', "-i '/a b/c.mp4'", ['-i', '/a b/c.mp4']],
    ['a quote of the other kind inside quotes', `-metadata "title=it's"`, ['-metadata', "title=it's"]],
    ['escaped quotes are literal', '-vf \\"x\\"', ['-vf', '"x"']],
    ['quotes in the middle of a word', 'a"b c"d', ['ab cd']],
    ['an empty quoted argument', '-x "" y', ['-x', '', 'y']],
    ['nothing at all', '   ', []],
  ])('%s', (_name, command, expected) => {
    expect(splitArguments(command)).toEqual(expected);
  });

  // The leading space and the double space where the two string pieces join must yield no empty
  // arguments, while the space inside the quoted blob path must not split it.
  it('splits the trimmer command into its thirteen arguments', () => {
    const command =
      ' -ss 0:00:01.999000 -i "blob:http://127.0.0.1/a b" -t 0:00:08.001000 -avoid_negative_ts make_zero ' +
      ' -c:a copy -c:v copy "/Documents/Template/17_x.mp4"';
    expect(splitArguments(command)).toEqual([
      '-ss',
      '0:00:01.999000',
      '-i',
      'blob:http://127.0.0.1/a b',
      '-t',
      '0:00:08.001000',
      '-avoid_negative_ts',
      'make_zero',
      '-c:a',
      'copy',
      '-c:v',
      'copy',
      '/Documents/Template/17_x.mp4',
    ]);
  });
});
