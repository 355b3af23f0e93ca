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

  /** Call inside a transaction (`Db.transaction`) when other writes must land with it. */
  async replaceForJob(jobNumber: string, faces: readonly StoredFace[]): Promise<void> {
    await this.db.deleteFrom('faces').where('job_number', '=', jobNumber).execute();
    if (faces.length === 0) return;
    await this.db
      .insertInto('faces')
      .values(
        faces.map((face) => ({
          job_number: jobNumber,
          face_index: face.index,
          image_name: face.imageName,
          landmarks: JSON.stringify(face.landmarks),
          descriptor: Buffer.from(
            face.descriptor.buffer,
            face.descriptor.byteOffset,
            face.descriptor.byteLength,
          ),
        })),
      )
      .execute();
  }

  async forJob(jobNumber: string): Promise<StoredFace[]> {
    const rows = await this.db
      .selectFrom('faces')
      .select(['face_index', 'image_name', 'landmarks', 'descriptor'])
      .where('job_number', '=', jobNumber)
      .orderBy('face_index')
      .execute();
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
