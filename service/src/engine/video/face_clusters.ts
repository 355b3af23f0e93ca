import { descriptorDistance } from '../detection/face_detector.ts';

export interface Sighting<T> {
  descriptor: number[];
  /** Higher is a better picture of the person: detection score times face size. */
  quality: number;
  /** Order of appearance: frame time, then left to right. */
  order: number;
  item: T;
}

export interface Person<T> {
  best: Sighting<T>;
  firstOrder: number;
  count: number;
}

/**
 * Groups sightings by person: a sighting within `threshold` of a person's mean descriptor is that person.
 * Returns each person once, in order of first appearance.
 */
export function clusterPeople<T>(sightings: readonly Sighting<T>[], threshold = 0.5): Person<T>[] {
  const people: { mean: number[]; person: Person<T> }[] = [];
  for (const sighting of [...sightings].sort((a, b) => a.order - b.order)) {
    let nearest: (typeof people)[number] | undefined;
    let nearestDistance = Infinity;
    for (const candidate of people) {
      const distance = descriptorDistance(candidate.mean, sighting.descriptor);
      if (distance < nearestDistance) {
        nearest = candidate;
        nearestDistance = distance;
      }
    }
    if (nearest && nearestDistance < threshold) {
      const n = ++nearest.person.count;
      nearest.mean = nearest.mean.map((value, i) => value + (sighting.descriptor[i] - value) / n);
      if (sighting.quality > nearest.person.best.quality) nearest.person.best = sighting;
    } else {
      people.push({
        mean: [...sighting.descriptor],
        person: { best: sighting, firstOrder: sighting.order, count: 1 },
      });
    }
  }
  return people.map((entry) => entry.person);
}
