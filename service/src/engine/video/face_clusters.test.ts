/*
 * Checks how clusterPeople groups hand-made sightings, using descriptors that differ only in their
 * first two values so that distances can be read off the numbers. The first group covers the
 * default threshold and the order of results, the second the separate rules for cut faces.
 */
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
    // Passed out of order on purpose: clustering sorts by `order`, so a1 founds the first person
    // and a2, 0.14 away, joins it.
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

describe('clusterPeople with faces cut by the frame edge', () => {
  const cut = (descriptor: number[], order: number, frame: number, item: string): Sighting<string> => ({
    ...sighting(descriptor, 1, order, item),
    frame,
    cut: true,
  });
  const whole = (descriptor: number[], order: number, frame: number, item: string, quality = 1) => ({
    ...sighting(descriptor, quality, order, item),
    frame,
  });

  // An offset of 0.6 lies between the usual 0.5 and the 0.65 for cut faces, so only the cut flag
  // lets it join. At 0.3 the shared frame number alone keeps the two apart.
  it.each([
    // Half the face in view: its descriptor strays beyond the usual threshold.
    ['joins the person seen whole', [whole(at(0, 0), 0, 0, 'a'), cut(at(0.6, 0), 1, 1, 'a cut')], 1],
    ['comes first and still joins', [cut(at(0.6, 0), 0, 0, 'a cut'), whole(at(0, 0), 1, 1, 'a')], 1],
    ['too far to be the same person', [whole(at(0, 0), 0, 0, 'a'), cut(at(0.7, 0), 1, 1, 'b cut')], 2],
    ['beside that person in the same frame', [whole(at(0, 0), 0, 0, 'a'), cut(at(0.3, 0), 1, 0, 'b cut')], 2],
    ['a whole face as far is someone else', [whole(at(0, 0), 0, 0, 'a'), whole(at(0.6, 0), 1, 1, 'b')], 2],
    ['cut faces only group as usual', [cut(at(0, 0), 0, 0, 'a'), cut(at(0.45, 0), 1, 1, 'a again')], 1],
  ])('a cut face %s', (_name, sightings, people) => {
    expect(clusterPeople(sightings)).toHaveLength(people);
  });

  it('offers a person by a whole view, first seen where the face was cut', () => {
    // The cut view's quality of 50 beats the whole view's 5 but cannot replace it as best; joining
    // still lowers firstOrder to 0.
    const [person] = clusterPeople([
      { ...cut(at(0.6, 0), 0, 0, 'cut'), quality: 50 },
      whole(at(0, 0), 1, 1, 'whole', 5),
    ]);
    expect([person.best.item, person.firstOrder, person.count]).toEqual(['whole', 0, 2]);
  });
});
