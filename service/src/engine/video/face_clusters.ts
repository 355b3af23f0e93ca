import { descriptorDistance } from '../detection/face_detector.ts';

export interface Sighting<T> {
  descriptor: number[];
  /** Higher is a better picture of the person: detection score times face size. */
  quality: number;
  /** Order of appearance: frame time, then left to right. */
  order: number;
  /** The sampled frame it was seen in: two faces of one frame are two people. */
  frame?: number;
  /**
   * The face reaches the frame's edge, so part of it may be cut off: its descriptor, read from the part that
   * shows, strays farther from the person's than a whole view's does.
   */
  cut?: boolean;
  item: T;
}

export interface Person<T> {
  best: Sighting<T>;
  firstOrder: number;
  count: number;
}

/**
 * How far a cut face's descriptor may lie from a person seen whole and still be that person: half a face
 * cut by the frame's edge measured 0.58–0.60 from the same face whole, two different people rarely come
 * this close.
 */
export const cutFaceThreshold = 0.65;

interface Cluster<T> {
  mean: number[];
  person: Person<T>;
  frames: Set<number>;
  /** Some sighting shows the face whole. */
  seenWhole: boolean;
}

/**
 * Groups sightings by person: a sighting within `threshold` of a person's mean descriptor is that person.
 * Faces seen whole are grouped first; a cut face then joins the nearest person seen whole within
 * `cutFaceThreshold` (never one already seen in the same frame), and only else stands as a person of its own.
 * Returns each person once, in order of first appearance, each with the best sighting of them (a whole one
 * where there is one).
 */
export function clusterPeople<T>(sightings: readonly Sighting<T>[], threshold = 0.5): Person<T>[] {
  const clusters: Cluster<T>[] = [];
  const byOrder = [...sightings].sort((a, b) => a.order - b.order);
  const nearest = (sighting: Sighting<T>, among: (cluster: Cluster<T>) => boolean) => {
    let found: Cluster<T> | undefined;
    let distance = Infinity;
    for (const cluster of clusters) {
      if (!among(cluster)) continue;
      if (sighting.frame !== undefined && cluster.frames.has(sighting.frame)) continue;
      const d = descriptorDistance(cluster.mean, sighting.descriptor);
      if (d < distance) {
        found = cluster;
        distance = d;
      }
    }
    return { found, distance };
  };
  const join = (cluster: Cluster<T>, sighting: Sighting<T>, moveMean: boolean) => {
    const n = ++cluster.person.count;
    if (moveMean) cluster.mean = cluster.mean.map((value, i) => value + (sighting.descriptor[i] - value) / n);
    const bestIsWhole = cluster.seenWhole && !cluster.person.best.cut;
    if (sighting.quality > cluster.person.best.quality && (!sighting.cut || !bestIsWhole))
      cluster.person.best = sighting;
    if (!sighting.cut) cluster.seenWhole = true;
    cluster.person.firstOrder = Math.min(cluster.person.firstOrder, sighting.order);
    if (sighting.frame !== undefined) cluster.frames.add(sighting.frame);
  };
  const add = (sighting: Sighting<T>) => {
    clusters.push({
      mean: [...sighting.descriptor],
      person: { best: sighting, firstOrder: sighting.order, count: 1 },
      frames: new Set(sighting.frame === undefined ? [] : [sighting.frame]),
      seenWhole: !sighting.cut,
    });
  };
  for (const sighting of byOrder.filter((s) => !s.cut)) {
    const { found, distance } = nearest(sighting, () => true);
    if (found && distance < threshold) join(found, sighting, true);
    else add(sighting);
  }
  for (const sighting of byOrder.filter((s) => s.cut)) {
    const whole = nearest(sighting, (cluster) => cluster.seenWhole);
    if (whole.found && whole.distance < cutFaceThreshold) {
      // The person's mean stays that of their whole views.
      join(whole.found, sighting, false);
      continue;
    }
    const { found, distance } = nearest(sighting, (cluster) => !cluster.seenWhole);
    if (found && distance < threshold) join(found, sighting, true);
    else add(sighting);
  }
  return clusters.map((cluster) => cluster.person).sort((a, b) => a.firstOrder - b.firstOrder);
}
