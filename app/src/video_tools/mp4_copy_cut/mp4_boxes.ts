/** One box of an MP4/QuickTime file: its four-letter type and where its payload lies. */
export interface Box {
  type: string;
  /** Offset of the box's first byte. */
  start: number;
  /** Offset of the first payload byte, after the size and type (and a 64-bit size when there is one). */
  payload: number;
  /** Offset just past the box. */
  end: number;
}

/** A file that is not an MP4 this reader understands; the caller falls back to a general demuxer. */
export class Mp4FormatError extends Error {}

function typeAt(view: DataView, offset: number): string {
  return String.fromCharCode(
    view.getUint8(offset),
    view.getUint8(offset + 1),
    view.getUint8(offset + 2),
    view.getUint8(offset + 3),
  );
}

/**
 * The box header at `offset` of `view`, whose byte 0 lies at file offset `base`; `limit` is the file
 * offset the box may not pass (its parent's end, or the file's size).
 */
export function boxAt(view: DataView, offset: number, base: number, limit: number): Box {
  if (offset + 8 > view.byteLength) throw new Mp4FormatError('Truncated box header');
  const size32 = view.getUint32(offset);
  const type = typeAt(view, offset + 4);
  const start = base + offset;
  let payload = start + 8;
  let size = size32;
  if (size32 === 1) {
    if (offset + 16 > view.byteLength) throw new Mp4FormatError('Truncated box header');
    size = Number(view.getBigUint64(offset + 8));
    payload = start + 16;
  } else if (size32 === 0) {
    size = limit - start;
  }
  const end = start + size;
  if (size < payload - start || end > limit) throw new Mp4FormatError(`Box ${type} overruns its parent`);
  return { type, start, payload, end };
}

/** The boxes directly inside `[from, to)` of a buffer that holds the file from offset `base`. */
export function childBoxes(view: DataView, base: number, from: number, to: number): Box[] {
  const boxes: Box[] = [];
  for (let offset = from; offset < to;) {
    const box = boxAt(view, offset - base, base, to);
    boxes.push(box);
    offset = box.end;
  }
  return boxes;
}

export function findChild(boxes: Box[], type: string): Box | undefined {
  return boxes.find((box) => box.type === type);
}

/** Appends big-endian numbers and raw bytes; boxes are closed with their size once their content is in. */
export class ByteWriter {
  private _bytes = new Uint8Array(4096);
  private _view = new DataView(this._bytes.buffer);
  private _length = 0;
  private readonly _open: number[] = [];

  get length(): number {
    return this._length;
  }

  private _room(extra: number): void {
    if (this._length + extra <= this._bytes.length) return;
    let capacity = this._bytes.length * 2;
    while (capacity < this._length + extra) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this._bytes.subarray(0, this._length));
    this._bytes = grown;
    this._view = new DataView(grown.buffer);
  }

  u8(value: number): this {
    this._room(1);
    this._view.setUint8(this._length, value);
    this._length += 1;
    return this;
  }

  u16(value: number): this {
    this._room(2);
    this._view.setUint16(this._length, value);
    this._length += 2;
    return this;
  }

  u32(value: number): this {
    this._room(4);
    this._view.setUint32(this._length, value >>> 0);
    this._length += 4;
    return this;
  }

  i32(value: number): this {
    this._room(4);
    this._view.setInt32(this._length, value);
    this._length += 4;
    return this;
  }

  u64(value: number): this {
    this._room(8);
    this._view.setBigUint64(this._length, BigInt(value));
    this._length += 8;
    return this;
  }

  i64(value: number): this {
    this._room(8);
    this._view.setBigInt64(this._length, BigInt(value));
    this._length += 8;
    return this;
  }

  bytes(data: Uint8Array): this {
    this._room(data.length);
    this._bytes.set(data, this._length);
    this._length += data.length;
    return this;
  }

  /** Opens a box; its size is written by the matching `close`. */
  open(type: string): this {
    this._open.push(this._length);
    this.u32(0);
    for (let i = 0; i < 4; i++) this.u8(type.charCodeAt(i));
    return this;
  }

  /** Opens a full box (version and flags after the type). */
  openFull(type: string, version: number, flags = 0): this {
    return this.open(type).u32(((version & 0xff) << 24) | (flags & 0xffffff));
  }

  close(): this {
    const start = this._open.pop();
    if (start === undefined) throw new Error('No open box to close');
    this._view.setUint32(start, this._length - start);
    return this;
  }

  toBytes(): Uint8Array {
    if (this._open.length > 0) throw new Error('A box is still open');
    return this._bytes.slice(0, this._length);
  }
}
