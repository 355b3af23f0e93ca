import { type Box, childBoxes, findChild, Mp4FormatError } from './mp4_boxes';

/** Every sample of a track in decode order, with its timing in the track's own ticks and its bytes. */
export interface Samples {
  count: number;
  decodeTime: Float64Array;
  duration: Float64Array;
  /** Presentation minus decode time (composition offset); 0 for tracks without one. */
  compositionOffset: Float64Array;
  size: Float64Array;
  /** Byte offset in the file. */
  offset: Float64Array;
  /** Whether the sample can be decoded on its own. */
  sync: Uint8Array;
}

export interface Track {
  handler: 'vide' | 'soun' | string;
  /** The media's ticks per second. */
  timescale: number;
  samples: Samples;
  /**
   * Ticks the edit list moves the presentation back: a sample shows at (decode + composition offset − this)
   * ÷ timescale seconds. Whole ticks, so that times on the frame grid come out exact.
   */
  presentationOffset: number;
  /** Whether the source carried composition offsets (B-frames). */
  hasCompositionOffsets: boolean;
  /** Whether the source listed its sync samples (without the list every sample is one). */
  hasSyncTable: boolean;
  /** Boxes copied as they stand into the cut file. */
  raw: {
    tkhd: Uint8Array;
    mdhd: Uint8Array;
    hdlr: Uint8Array;
    /** Everything of minf but its sample table (the media header, data information). */
    minfHead: Uint8Array[];
    stsd: Uint8Array;
  };
}

export interface Movie {
  timescale: number;
  mvhd: Uint8Array;
  /** The first picture track and the first sound track; other tracks (time codes, metadata) are left out. */
  video: Track | null;
  audio: Track | null;
}

/** A view on the moov box's bytes with file offsets. */
class MoovBytes {
  readonly view: DataView;
  constructor(
    readonly bytes: Uint8Array,
    readonly base: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  children(box: Box): Box[] {
    return childBoxes(this.view, this.base, box.payload, box.end);
  }

  child(box: Box, type: string): Box {
    const found = findChild(this.children(box), type);
    if (!found) throw new Mp4FormatError(`${box.type} has no ${type}`);
    return found;
  }

  raw(box: Box): Uint8Array {
    return this.bytes.subarray(box.start - this.base, box.end - this.base);
  }

  /** DataView position of a file offset. */
  at(offset: number): number {
    return offset - this.base;
  }
}

function fullBoxVersion(moov: MoovBytes, box: Box): number {
  return moov.view.getUint8(moov.at(box.payload));
}

/** Timescale of an mvhd or mdhd box (same layout up to it). */
function timescaleOf(moov: MoovBytes, box: Box): number {
  const version = fullBoxVersion(moov, box);
  const scale = moov.view.getUint32(moov.at(box.payload) + (version === 1 ? 20 : 12));
  if (scale === 0) throw new Mp4FormatError(`${box.type} has no timescale`);
  return scale;
}

/** The entries of a table box after its version/flags and entry count. */
function table(moov: MoovBytes, box: Box): { count: number; at: number; version: number } {
  const at = moov.at(box.payload);
  return { version: moov.view.getUint8(at), count: moov.view.getUint32(at + 4), at: at + 8 };
}

/**
 * Where presentation starts: an edit list of one edit, optionally after one empty edit, is honoured;
 * anything else (a clip edited into pieces, a changed rate) is left to the general demuxer.
 */
function presentationOffset(moov: MoovBytes, trak: Box, movieScale: number, mediaScale: number): number {
  const edts = findChild(moov.children(trak), 'edts');
  const elst = edts && findChild(moov.children(edts), 'elst');
  if (!elst) return 0;
  const { count, at, version } = table(moov, elst);
  const view = moov.view;
  const entries: { duration: number; mediaTime: number; rate: number }[] = [];
  for (let i = 0, p = at; i < count; i++) {
    if (version === 1) {
      entries.push({
        duration: Number(view.getBigUint64(p)),
        mediaTime: Number(view.getBigInt64(p + 8)),
        rate: view.getInt32(p + 16),
      });
      p += 20;
    } else {
      entries.push({
        duration: view.getUint32(p),
        mediaTime: view.getInt32(p + 4),
        rate: view.getInt32(p + 8),
      });
      p += 12;
    }
  }
  let empty = 0;
  if (entries.length === 2 && entries[0].mediaTime === -1) empty = entries.shift()!.duration / movieScale;
  if (entries.length !== 1 || entries[0].mediaTime < 0 || entries[0].rate !== 0x10000)
    throw new Mp4FormatError('Edit list with several edits');
  return entries[0].mediaTime - Math.round(empty * mediaScale);
}

function readSamples(moov: MoovBytes, stbl: Box, fileSize: number): Samples {
  const boxes = moov.children(stbl);
  const get = (type: string) => findChild(boxes, type);
  const view = moov.view;
  const stsz = get('stsz');
  if (!stsz) throw new Mp4FormatError('No sample sizes (compact sizes are not read here)');
  const sizeAt = moov.at(stsz.payload);
  const fixedSize = view.getUint32(sizeAt + 4);
  const count = view.getUint32(sizeAt + 8);
  const samples: Samples = {
    count,
    decodeTime: new Float64Array(count),
    duration: new Float64Array(count),
    compositionOffset: new Float64Array(count),
    size: new Float64Array(count),
    offset: new Float64Array(count),
    sync: new Uint8Array(count),
  };
  for (let i = 0; i < count; i++) samples.size[i] = fixedSize || view.getUint32(sizeAt + 12 + 4 * i);

  const stts = get('stts');
  if (!stts) throw new Mp4FormatError('No decode times');
  {
    const { count: entries, at } = table(moov, stts);
    let sample = 0;
    let time = 0;
    for (let e = 0; e < entries && sample < count; e++) {
      const runs = view.getUint32(at + 8 * e);
      const delta = view.getUint32(at + 8 * e + 4);
      for (let r = 0; r < runs && sample < count; r++, sample++) {
        samples.decodeTime[sample] = time;
        samples.duration[sample] = delta;
        time += delta;
      }
    }
    if (sample < count) throw new Mp4FormatError('Decode times for fewer samples than there are');
  }

  const ctts = get('ctts');
  if (ctts) {
    const { count: entries, at } = table(moov, ctts);
    let sample = 0;
    for (let e = 0; e < entries && sample < count; e++) {
      const runs = view.getUint32(at + 8 * e);
      // Read signed in both versions: writers put negative offsets into version 0 tables too.
      const offset = view.getInt32(at + 8 * e + 4);
      for (let r = 0; r < runs && sample < count; r++, sample++) samples.compositionOffset[sample] = offset;
    }
  }

  const stss = get('stss');
  if (stss) {
    const { count: entries, at } = table(moov, stss);
    for (let e = 0; e < entries; e++) {
      const number = view.getUint32(at + 4 * e);
      if (number >= 1 && number <= count) samples.sync[number - 1] = 1;
    }
  } else {
    samples.sync.fill(1);
  }

  const stco = get('stco');
  const co64 = get('co64');
  const chunkTable = stco ?? co64;
  if (!chunkTable) throw new Mp4FormatError('No chunk offsets');
  const chunks = table(moov, chunkTable);
  const chunkOffset = (chunk: number) =>
    stco ? view.getUint32(chunks.at + 4 * chunk) : Number(view.getBigUint64(chunks.at + 8 * chunk));

  const stsc = get('stsc');
  if (!stsc) throw new Mp4FormatError('No sample-to-chunk table');
  const runs = table(moov, stsc);
  let sample = 0;
  for (let e = 0; e < runs.count; e++) {
    const p = runs.at + 12 * e;
    const firstChunk = view.getUint32(p) - 1;
    const perChunk = view.getUint32(p + 4);
    if (view.getUint32(p + 8) !== 1) throw new Mp4FormatError('Several sample descriptions');
    const lastChunk = e + 1 < runs.count ? view.getUint32(p + 12) - 1 : chunks.count;
    for (let chunk = firstChunk; chunk < lastChunk && sample < count; chunk++) {
      let offset = chunkOffset(chunk);
      for (let s = 0; s < perChunk && sample < count; s++, sample++) {
        samples.offset[sample] = offset;
        offset += samples.size[sample];
      }
    }
  }
  if (sample < count) throw new Mp4FormatError('Chunks hold fewer samples than there are');
  for (let i = 0; i < count; i++)
    if (samples.offset[i] + samples.size[i] > fileSize) throw new Mp4FormatError('Sample outside the file');
  return samples;
}

function handlerOf(moov: MoovBytes, mdia: Box): string {
  const at = moov.at(moov.child(mdia, 'hdlr').payload) + 8;
  return String.fromCharCode(...moov.bytes.subarray(at, at + 4));
}

function readTrack(moov: MoovBytes, trak: Box, movieScale: number, fileSize: number): Track {
  const mdia = moov.child(trak, 'mdia');
  const mdhd = moov.child(mdia, 'mdhd');
  const hdlr = moov.child(mdia, 'hdlr');
  const handler = handlerOf(moov, mdia);
  const minf = moov.child(mdia, 'minf');
  const minfBoxes = moov.children(minf);
  const stbl = moov.child(minf, 'stbl');
  const stsd = moov.child(stbl, 'stsd');
  if (moov.view.getUint32(moov.at(stsd.payload) + 4) !== 1)
    throw new Mp4FormatError('Several sample descriptions');
  const timescale = timescaleOf(moov, mdhd);
  const stblBoxes = moov.children(stbl);
  return {
    handler,
    timescale,
    samples: readSamples(moov, stbl, fileSize),
    presentationOffset: presentationOffset(moov, trak, movieScale, timescale),
    hasCompositionOffsets: findChild(stblBoxes, 'ctts') !== undefined,
    hasSyncTable: findChild(stblBoxes, 'stss') !== undefined,
    raw: {
      tkhd: moov.raw(moov.child(trak, 'tkhd')),
      mdhd: moov.raw(mdhd),
      hdlr: moov.raw(hdlr),
      minfHead: minfBoxes.filter((box) => box.type !== 'stbl').map((box) => moov.raw(box)),
      stsd: moov.raw(stsd),
    },
  };
}

/** Reads the movie box (its bytes, which start at file offset `base`) of a file of `fileSize` bytes. */
export function readMovie(bytes: Uint8Array, base: number, fileSize: number): Movie {
  const moov = new MoovBytes(bytes, base);
  const root = childBoxes(moov.view, base, base, base + bytes.length);
  const moovBox = findChild(root, 'moov');
  if (!moovBox) throw new Mp4FormatError('No movie box');
  const boxes = moov.children(moovBox);
  if (findChild(boxes, 'mvex')) throw new Mp4FormatError('Fragmented file');
  const mvhd = findChild(boxes, 'mvhd');
  if (!mvhd) throw new Mp4FormatError('No movie header');
  const timescale = timescaleOf(moov, mvhd);
  const traks = boxes.filter((box) => box.type === 'trak');
  const first = (handler: string) => {
    const trak = traks.find((box) => handlerOf(moov, moov.child(box, 'mdia')) === handler);
    return trak ? readTrack(moov, trak, timescale, fileSize) : null;
  };
  return { timescale, mvhd: moov.raw(mvhd), video: first('vide'), audio: first('soun') };
}
