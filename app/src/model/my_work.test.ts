/*
 * Checks how MyWork converts between a database row and its fields, and the values it derives from
 * them, such as paths, texts and the aspect ratio. Most row tests change a single column of one
 * complete row, so a failure points at that column. The derived values are tested on works from
 * `newMyWork`, given only the fields that matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Global } from '../common/global';
import type { SqlRow } from '../platform/sqlite';
import { MyWork, MyWorkState } from './my_work';
import { newMyWork } from '../testing/my_work_fixture';

/**
 * No text column is empty here, which the test for missing values depends on. The JSON in
 * `use_faces` is spelled exactly as `toMap` writes it, since the round trip compares the text.
 */
const fullRow: SqlRow = {
  id: 4,
  my_work_id: 'M-4',
  template_id: 'T-4',
  url: 'http://svc/r.jpg',
  local_path: '1.jpg',
  create_time: 1_700_000_000_000,
  thumbnail_path: '2.jpg',
  thumbnail_url: 'http://svc/r_t.jpg',
  video_time: 8000,
  width: 640,
  height: 480,
  is_video: 1,
  state: 2,
  is_read: 1,
  is_free: 0,
  is_hd: 1,
  is_feed_back: 1,
  use_faces: '[{"index":"0","url":"http://svc/p.jpg"}]',
};

describe('MyWork row mapping', () => {
  it('reads back what it writes', () => {
    const work = MyWork.from(fullRow);
    // A round trip alone would also pass if reading and writing shared the same mistake, so some
    // fields are checked directly.
    expect(work).toMatchObject({ state: MyWorkState.success, isVideo: true, isHD: true, isFeedBack: true });
    expect(work.toMap()).toEqual(fullRow);
  });

  // Missing and damaged values both read as no choices instead of throwing, so a bad `use_faces`
  // does not make the row unreadable.
  it.each([
    ['no value', null, []],
    ['the empty string', '', []],
    ['an empty array', '[]', []],
    [
      'two choices',
      '[{"index":"0","url":"a"},{"index":"2","url":"b"}]',
      [
        { index: '0', url: 'a' },
        { index: '2', url: 'b' },
      ],
    ],
    ['damaged text', '[{', []],
  ])('reads use_faces holding %s', (_case, value, faces) => {
    expect(MyWork.from({ ...fullRow, use_faces: value }).useFaces).toEqual(faces);
  });

  it('writes the face choices as a JSON array of index and url', () => {
    const faces = [
      { index: '0', url: 'a' },
      { index: '1', url: 'b' },
    ];
    expect(JSON.parse(String(newMyWork({ useFaces: faces }).toMap().use_faces))).toEqual(faces);
    expect(newMyWork().toMap().use_faces).toBe('[]');
  });

  // A flag is true for 1; the `is_hd` case with 2 shows that being non-zero is not enough.
  it.each([
    ['is_hd', 'isHD', null, false],
    ['is_hd', 'isHD', 0, false],
    ['is_hd', 'isHD', 2, false],
    ['is_feed_back', 'isFeedBack', null, false],
    ['is_feed_back', 'isFeedBack', undefined, false],
    ['is_feed_back', 'isFeedBack', 1, true],
    ['is_video', 'isVideo', null, false],
    ['is_read', 'isRead', 1, true],
    ['is_free', 'isFree', 1, true],
  ] as const)('reads %s = %s as %s', (column, field, value, expected) => {
    const row: SqlRow = { ...fullRow };
    // Undefined stands for a row without the column, which is a different case from a column
    // holding null.
    if (value === undefined) delete row[column];
    else row[column] = value;
    expect(MyWork.from(row)[field]).toBe(expected);
  });

  it.each(['my_work_id', 'url', 'local_path', 'thumbnail_path', 'thumbnail_url', 'template_id'])(
    'reads a %s without value as ""',
    (column) => {
      const work = MyWork.from({ ...fullRow, [column]: null });
      // The field is not named, but the other text columns are filled, so an empty string points
      // to the emptied one.
      expect(Object.values(work)).toContain('');
    },
  );

  // An ordinal beyond the known states, such as 7, reads as fail, so the work does not count as
  // still running.
  it.each([
    [0, MyWorkState.none],
    [1, MyWorkState.doing],
    [2, MyWorkState.success],
    [3, MyWorkState.fail],
    [7, MyWorkState.fail],
  ])('reads state ordinal %s', (ordinal, state) => {
    expect(MyWork.from({ ...fullRow, state: ordinal }).state).toBe(state);
  });
});

describe('MyWork derived values', () => {
  let savedDocuments: string;
  beforeEach(() => {
    // The path is global state, so it is saved here and put back after each test.
    savedDocuments = Global.documentPath;
    Global.documentPath = '/documents';
  });
  afterEach(() => {
    Global.documentPath = savedDocuments;
  });

  // The same file name is looked up in two directories: the thumbnail URL decides whether it
  // belongs to the template or to the work.
  it.each([
    ['no thumbnail URL yet', '', '/documents/TemplateThumbnail/a.jpg'],
    ['its own thumbnail', 'http://svc/t.jpg', '/documents/MyWorkThumbnail/a.jpg'],
  ])('finds the thumbnail of a work with %s', (_case, thumbnailUrl, path) => {
    expect(newMyWork({ thumbnailPath: 'a.jpg', thumbnailUrl }).getThumbnailFullPath()).toBe(path);
  });

  it('finds the saved result in the work directory', () => {
    expect(newMyWork({ localPath: '9.mp4' }).getLocalFullPath()).toBe('/documents/MyWork/9.mp4');
  });

  // 75,000 ms are 75 s, shown as 01:15. For 3,661,000 ms the full hour is left out, and a work
  // that is no video gives an empty text.
  it.each([
    [{ isVideo: true, videoTime: 75_000 }, '01:15'],
    [{ isVideo: true, videoTime: 61_000 }, '01:01'],
    [{ isVideo: true, videoTime: 3_661_000 }, '01:01'],
    [{ isVideo: false, videoTime: 75_000 }, ''],
  ])('formats the duration of %o as "%s"', (fields, text) => {
    expect(newMyWork(fields).getTimeFormat()).toBe(text);
  });

  it('formats the creation day in local time', () => {
    // Months count from 0, so this is 5 January. One minute before midnight, a format in UTC would
    // show the 6th in zones behind UTC.
    const local = new Date(2026, 0, 5, 23, 59).getTime();
    expect(newMyWork({ createTime: local }).getCreateTimeFormat()).toBe('2026.01.05');
  });

  // A zero on either side gives 1, where a plain division would give 0 or Infinity.
  it.each([
    [0, 100, 1],
    [300, 600, 0.5],
    [100, 0, 1],
  ])('aspect ratio of %s × %s is %s', (width, height, ratio) => {
    expect(newMyWork({ width, height }).aspectRatio).toBe(ratio);
  });

  // A work in state none counts as doing too; only success and fail end it.
  it.each([
    [MyWorkState.none, true],
    [MyWorkState.doing, true],
    [MyWorkState.success, false],
    [MyWorkState.fail, false],
  ])('isDoing of state %s is %s', (state, doing) => {
    expect(newMyWork({ state }).isDoing).toBe(doing);
  });
});
