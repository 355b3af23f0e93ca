import { describe, expect, it } from 'vitest';

import { clusterPeople, type Sighting } from './face_clusters.ts';

const at = (x: number, y: number): number[] => [x, y, ...new Array<number>(126).fill(0)];
const sighting = (descriptor: number[], quality: number, order: number, item: string): Sighting<string> => ({
  descriptor,
  quality,
  order,
  item,
});

describe('clusterPeople', () => {
  it('reports each person once with their best sighting, in order of first appearance', () => {
    const people = clusterPeople([
      sighting(at(1, 0), 1, 3, 'b1'),
      sighting(at(0, 0), 1, 0, 'a1'),
      sighting(at(0.1, 0.1), 5, 1, 'a2'),
      sighting(at(1.05, 0), 9, 4, 'b2'),
      sighting(at(0.05, 0), 2, 2, 'a3'),
    ]);
    expect(people.map((p) => [p.best.item, p.count])).toEqual([
      ['a2', 3],
      ['b2', 2],
    ]);
  });

  it.each([
    [0.49, 1],
    [0.51, 2],
  ])('a second face at distance %s makes %s people', (distance, expected) => {
    expect(clusterPeople([sighting(at(0, 0), 1, 0, 'x'), sighting(at(distance, 0), 1, 1, 'y')])).toHaveLength(
      expected,
    );
  });
});
