import { cutPicture, cutSound, type TrackCut } from './cut_samples';
import { cutMovieBox, type PlacedTrack } from './cut_movie_box';
import { type Box, boxAt, ByteWriter, Mp4FormatError } from './mp4_boxes';
import { readMovie } from './mp4_tracks';

// A movie box larger than this is not a phone clip's; the general demuxer reads such files.
const maxMovieBoxBytes = 64 * 2 ** 20;

async function bytesOf(source: Blob, from: number, to: number): Promise<Uint8Array> {
  return new Uint8Array(await source.slice(from, to).arrayBuffer());
}

// The file's first bytes are read at once: they hold the file type and, in a file written for streaming,
// the whole index; the headers of later boxes are read one by one, the media data between them never.
const headBytes = 64 * 1024;

/** The top-level boxes, and the first bytes of the file. */
async function topLevelBoxes(source: Blob): Promise<{ boxes: Box[]; head: Uint8Array }> {
  const head = await bytesOf(source, 0, Math.min(source.size, headBytes));
  const headView = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const boxes: Box[] = [];
  for (let offset = 0; offset < source.size;) {
    if (boxes.length > 1000) throw new Mp4FormatError('Too many top-level boxes');
    const box =
      offset + 16 <= head.length || head.length === source.size
        ? boxAt(headView, offset, 0, source.size)
        : boxAt(
            new DataView((await bytesOf(source, offset, Math.min(source.size, offset + 16))).buffer),
            0,
            offset,
            source.size,
          );
    boxes.push(box);
    offset = box.end;
  }
  return { boxes, head };
}

/** The bytes of `box`, from the head when they lie there. */
function boxBytes(source: Blob, head: Uint8Array, box: Box): Promise<Uint8Array> {
  if (box.end <= head.length) return Promise.resolve(head.subarray(box.start, box.end));
  return bytesOf(source, box.start, box.end);
}

/** A contiguous range of the source that is copied as one piece. */
interface Run {
  from: number;
  to: number;
}

/**
 * Lays the kept samples of every track out in the order they lie in the source, so that samples that
 * were neighbours stay neighbours and the media data is a few large ranges of the source. Null when a
 * track's samples do not lie in decode order in the file.
 */
function layOut(
  cuts: TrackCut[],
  dataStart: number,
): { runs: Run[]; placed: PlacedTrack[]; bytes: number } | null {
  const all: { offset: number; size: number; track: number; position: number }[] = [];
  cuts.forEach((cut, track) => {
    const { offset, size } = cut.track.samples;
    let previous = -1;
    cut.kept.forEach((index, position) => {
      if (offset[index] < previous) return;
      previous = offset[index];
      all.push({ offset: offset[index], size: size[index], track, position });
    });
  });
  if (all.length !== cuts.reduce((sum, cut) => sum + cut.kept.length, 0)) return null;
  all.sort((a, b) => a.offset - b.offset);
  const placed = cuts.map((cut) => ({ cut, offsets: new Float64Array(cut.kept.length) }));
  const runs: Run[] = [];
  let written = 0;
  for (const sample of all) {
    const last = runs[runs.length - 1];
    if (last && sample.offset < last.to) return null;
    if (last && sample.offset === last.to) last.to += sample.size;
    else runs.push({ from: sample.offset, to: sample.offset + sample.size });
    placed[sample.track].offsets[sample.position] = dataStart + written;
    written += sample.size;
  }
  return { runs, placed, bytes: written };
}

function mediaDataHeader(bytes: number): Uint8Array {
  const out = new ByteWriter();
  if (bytes + 8 <= 0xffffffff) out.u32(bytes + 8);
  else out.u32(1);
  for (const letter of 'mdat') out.u8(letter.charCodeAt(0));
  if (bytes + 8 > 0xffffffff) out.u64(bytes + 16);
  return out.toBytes();
}

/**
 * The stream-copy cut of an MP4 or QuickTime file made by rewriting only its index: the kept samples'
 * bytes are slices of the source, copied as they stand in a few large ranges, and a new movie box (at
 * the front, so the file plays while it loads) describes them with the source's own sample descriptions,
 * track headers (the picture's rotation) and time scales. What is cut is the same as the general packet
 * copier cuts. The result is a Blob made of the source's slices, not a copy of them.
 * Null for a file this path does not handle (fragmented, edited into pieces, several sample
 * descriptions, no key frame): the general demuxer takes those.
 */
export async function copyCutMp4(source: Blob, startMs: number, lengthMs: number): Promise<Blob | null> {
  try {
    const { boxes, head } = await topLevelBoxes(source);
    if (boxes.some((box) => box.type === 'moof')) return null;
    const ftyp = boxes.find((box) => box.type === 'ftyp');
    const moov = boxes.find((box) => box.type === 'moov');
    if (!moov || moov.end - moov.start > maxMovieBoxBytes) return null;
    const movie = readMovie(await boxBytes(source, head, moov), moov.start, source.size);
    if (!movie.video) return null;
    const startSeconds = startMs / 1000;
    const endSeconds = (startMs + lengthMs) / 1000;
    const picture = cutPicture(movie.video, startSeconds, endSeconds);
    if (!picture) return null;
    const sound = movie.audio ? cutSound(movie.audio, picture.origin, endSeconds) : null;
    const cuts = sound ? [picture.cut, sound] : [picture.cut];

    const fileType = ftyp ? (await boxBytes(source, head, ftyp)).slice() : new Uint8Array();
    // The movie box's size does not depend on the offsets it holds: measure it, then place the data.
    const trial = layOut(cuts, 0);
    if (!trial) return null;
    const header = mediaDataHeader(trial.bytes);
    // Offsets past 4 GiB need wider chunk offsets, which grows the box once more: place it again then.
    let movieBytes = cutMovieBox(movie.mvhd, movie.timescale, trial.placed).length;
    let layout = layOut(cuts, fileType.length + movieBytes + header.length)!;
    let movieBox = cutMovieBox(movie.mvhd, movie.timescale, layout.placed);
    if (movieBox.length !== movieBytes) {
      movieBytes = movieBox.length;
      layout = layOut(cuts, fileType.length + movieBytes + header.length)!;
      movieBox = cutMovieBox(movie.mvhd, movie.timescale, layout.placed);
    }
    return new Blob(
      [
        fileType as BlobPart,
        movieBox as BlobPart,
        header as BlobPart,
        ...layout.runs.map((run) => source.slice(run.from, run.to)),
      ],
      { type: 'video/mp4' },
    );
  } catch (error) {
    if (error instanceof Mp4FormatError || error instanceof RangeError) return null;
    throw error;
  }
}
