import type { StreamTargetChunk } from 'mediabunny';

interface Piece {
  position: number;
  data: Uint8Array;
}

/**
 * A muxer target that collects positioned writes and yields the file as one Blob. MP4 muxers write the
 * media data in order and come back only to patch a few header bytes, so the pieces are kept as they
 * arrive (no growing buffer copied on every doubling) and a patch is laid into the pieces it covers.
 */
export class PositionalBlobSink {
  /** Pieces in file order, without overlaps. */
  private readonly _pieces: Piece[] = [];
  private _end = 0;
  readonly writable = new WritableStream<StreamTargetChunk>({ write: (chunk) => this.write(chunk) });

  write(chunk: { position: number; data: Uint8Array }): void {
    // The muxer may reuse its buffer after the write returns.
    const data = chunk.data.slice();
    const { position } = chunk;
    const end = position + data.length;
    if (position < this._end) {
      for (const piece of this._pieces) {
        const from = Math.max(position, piece.position);
        const to = Math.min(end, piece.position + piece.data.length);
        if (from < to) piece.data.set(data.subarray(from - position, to - position), from - piece.position);
      }
    }
    if (end <= this._end) return;
    const tailStart = Math.max(position, this._end);
    if (tailStart > this._end)
      this._pieces.push({ position: this._end, data: new Uint8Array(tailStart - this._end) });
    this._pieces.push({ position: tailStart, data: data.subarray(tailStart - position) });
    this._end = end;
  }

  get size(): number {
    return this._end;
  }

  toBlob(type = 'video/mp4'): Blob {
    return new Blob(
      this._pieces.map((piece) => piece.data as BlobPart),
      { type },
    );
  }
}
