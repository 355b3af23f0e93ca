import type { Db } from './database.ts';

export interface StoredFace {
  index: number;
  imageName: string;
  /** 68 points in the coordinates of the template picture. */
  landmarks: [number, number][];
  descriptor: Float32Array;
}

/** The faces a template detection found, kept for the merges that refer to them by index. */
export class FacesStore {
  constructor(private readonly db: Db) {}

  replaceForJob(jobNumber: string, faces: readonly StoredFace[]): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM faces WHERE job_number = ?').run(jobNumber);
      const insert = this.db.prepare(
        'INSERT INTO faces (job_number, face_index, image_name, landmarks, descriptor) VALUES (?, ?, ?, ?, ?)',
      );
      for (const face of faces) {
        insert.run(
          jobNumber,
          face.index,
          face.imageName,
          JSON.stringify(face.landmarks),
          Buffer.from(face.descriptor.buffer, face.descriptor.byteOffset, face.descriptor.byteLength),
        );
      }
    })();
  }

  forJob(jobNumber: string): StoredFace[] {
    const rows = this.db
      .prepare(
        'SELECT face_index, image_name, landmarks, descriptor FROM faces WHERE job_number = ? ORDER BY face_index',
      )
      .all(jobNumber) as { face_index: number; image_name: string; landmarks: string; descriptor: Buffer }[];
    return rows.map((row) => ({
      index: row.face_index,
      imageName: row.image_name,
      landmarks: JSON.parse(row.landmarks) as [number, number][],
      descriptor: new Float32Array(
        row.descriptor.buffer.slice(
          row.descriptor.byteOffset,
          row.descriptor.byteOffset + row.descriptor.byteLength,
        ),
      ),
    }));
  }
}
