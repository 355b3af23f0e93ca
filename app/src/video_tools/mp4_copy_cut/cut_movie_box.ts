import type { TrackCut } from './cut_samples';
import { ByteWriter } from './mp4_boxes';

/** Where each kept sample of one track lies in the new file, in the track's decode order. */
export interface PlacedTrack {
  cut: TrackCut;
  /** Byte offset of each kept sample in the new file. */
  offsets: Float64Array;
}

/** Run-length pairs of a sequence (count, value). */
function runs(values: ArrayLike<number>): [number, number][] {
  const pairs: [number, number][] = [];
  for (let i = 0; i < values.length; i++) {
    const last = pairs[pairs.length - 1];
    if (last && last[1] === values[i]) last[0] += 1;
    else pairs.push([1, values[i]]);
  }
  return pairs;
}

/** A copy of a box with the duration field (at `at32` in version 0, `at64` in version 1) set. */
function withDuration(raw: Uint8Array, duration: number, at32: number, at64: number): Uint8Array {
  const copy = raw.slice();
  const view = new DataView(copy.buffer);
  const header = view.getUint32(0) === 1 ? 16 : 8;
  if (view.getUint8(header) === 1) view.setBigUint64(header + at64, BigInt(Math.round(duration)));
  else view.setUint32(header + at32, Math.min(0xffffffff, Math.round(duration)));
  return copy;
}

interface TrackTiming {
  decodeTimes: Float64Array;
  durations: Float64Array;
  offsets: Float64Array;
  mediaDuration: number;
  /** The presentation's length in the media's ticks, from the edit's start. */
  shownDuration: number;
}

function timing(cut: TrackCut): TrackTiming {
  const { samples } = cut.track;
  const n = cut.kept.length;
  const decodeTimes = new Float64Array(n);
  const durations = new Float64Array(n);
  const offsets = new Float64Array(n);
  const first = samples.decodeTime[cut.kept[0]];
  let shownEnd = 0;
  for (let j = 0; j < n; j++) {
    const i = cut.kept[j];
    decodeTimes[j] = samples.decodeTime[i] - first;
    offsets[j] = samples.compositionOffset[i] - cut.offsetBase;
  }
  for (let j = 0; j < n; j++) {
    // A dropped sample's time goes to the kept one before it, so the decode times stay where they were.
    durations[j] = j + 1 < n ? decodeTimes[j + 1] - decodeTimes[j] : samples.duration[cut.kept[j]];
    shownEnd = Math.max(shownEnd, decodeTimes[j] + offsets[j] + durations[j]);
  }
  const mediaDuration = decodeTimes[n - 1] + durations[n - 1];
  return {
    decodeTimes,
    durations,
    offsets,
    mediaDuration,
    shownDuration: Math.max(0, shownEnd - cut.mediaTime),
  };
}

function writeSampleTable(out: ByteWriter, placed: PlacedTrack, time: TrackTiming): void {
  const { cut, offsets } = placed;
  const { track, kept } = cut;
  out.open('stbl').bytes(track.raw.stsd);

  const durationRuns = runs(time.durations);
  out.openFull('stts', 0).u32(durationRuns.length);
  for (const [count, value] of durationRuns) out.u32(count).u32(value);
  out.close();

  if (track.hasCompositionOffsets) {
    const offsetRuns = runs(time.offsets);
    out.openFull('ctts', 0).u32(offsetRuns.length);
    for (const [count, value] of offsetRuns) out.u32(count).u32(value);
    out.close();
  }

  if (track.hasSyncTable) {
    const syncNumbers = kept.flatMap((index, j) => (track.samples.sync[index] ? [j + 1] : []));
    out.openFull('stss', 0).u32(syncNumbers.length);
    for (const number of syncNumbers) out.u32(number);
    out.close();
  }

  const sizes = kept.map((index) => track.samples.size[index]);
  const fixed = sizes.every((size) => size === sizes[0]) ? sizes[0] : 0;
  out.openFull('stsz', 0).u32(fixed).u32(sizes.length);
  if (!fixed) for (const size of sizes) out.u32(size);
  out.close();

  // A chunk is a run of the track's samples that lie back to back in the new file.
  const chunkOffsets: number[] = [];
  const chunkSizes: number[] = [];
  for (let j = 0; j < kept.length; j++) {
    if (j > 0 && offsets[j] === offsets[j - 1] + sizes[j - 1]) chunkSizes[chunkSizes.length - 1] += 1;
    else {
      chunkOffsets.push(offsets[j]);
      chunkSizes.push(1);
    }
  }
  const chunkRuns: [number, number][] = [];
  chunkSizes.forEach((size, chunk) => {
    if (chunkRuns.length === 0 || chunkRuns[chunkRuns.length - 1][1] !== size)
      chunkRuns.push([chunk + 1, size]);
  });
  out.openFull('stsc', 0).u32(chunkRuns.length);
  for (const [firstChunk, perChunk] of chunkRuns) out.u32(firstChunk).u32(perChunk).u32(1);
  out.close();

  const large = chunkOffsets.some((offset) => offset > 0xffffffff);
  out.openFull(large ? 'co64' : 'stco', 0).u32(chunkOffsets.length);
  for (const offset of chunkOffsets) {
    if (large) out.u64(offset);
    else out.u32(offset);
  }
  out.close();
  out.close();
}

function writeTrack(out: ByteWriter, placed: PlacedTrack, movieScale: number): number {
  const { cut } = placed;
  const { track } = cut;
  const time = timing(cut);
  const empty = Math.round(cut.emptySeconds * movieScale);
  const shown = Math.round((time.shownDuration / track.timescale) * movieScale);
  const trackDuration = empty + shown;
  out.open('trak');
  out.bytes(withDuration(track.raw.tkhd, trackDuration, 20, 28));
  out.open('edts');
  out.openFull('elst', 0).u32(empty > 0 ? 2 : 1);
  if (empty > 0) out.u32(empty).i32(-1).u32(0x10000);
  out.u32(shown).i32(cut.mediaTime).u32(0x10000);
  out.close();
  out.close();
  out.open('mdia');
  out.bytes(withDuration(track.raw.mdhd, time.mediaDuration, 16, 24));
  out.bytes(track.raw.hdlr);
  out.open('minf');
  for (const box of track.raw.minfHead) out.bytes(box);
  writeSampleTable(out, placed, time);
  out.close();
  out.close();
  out.close();
  return trackDuration;
}

/** The movie box of the cut: the source's headers and sample descriptions, new timing and sample tables. */
export function cutMovieBox(mvhd: Uint8Array, movieScale: number, tracks: PlacedTrack[]): Uint8Array {
  const body = new ByteWriter();
  let movieDuration = 0;
  for (const placed of tracks) movieDuration = Math.max(movieDuration, writeTrack(body, placed, movieScale));
  const out = new ByteWriter();
  out.open('moov');
  out.bytes(withDuration(mvhd, movieDuration, 16, 24));
  out.bytes(body.toBytes());
  out.close();
  return out.toBytes();
}
