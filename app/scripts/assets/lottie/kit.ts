// A small typed writer for the subset of the Lottie (Bodymovin 5.x) format our animations use:
// shape layers with groups, rectangles, ellipses, paths, solid and gradient fills, strokes and trim
// paths. Writing the JSON from code keeps every animation reviewable and repeatable.

export type Vec = number[];
export type Rgb = [number, number, number];

export interface Keyframe {
  t: number;
  s: Vec;
  i?: { x: number[]; y: number[] };
  o?: { x: number[]; y: number[] };
  h?: 1;
}

export type Prop = { a: 0; k: number | Vec | PathData } | { a: 1; k: Keyframe[] };
export type Shape = Record<string, unknown>;
export type Layer = Record<string, unknown>;

export interface PathData {
  i: Vec[];
  o: Vec[];
  v: Vec[];
  c: boolean;
}

/** Easing curves as (out tangent of this key, in tangent of the next key). */
export const ease = {
  inOut: { o: [0.42, 0], i: [0.58, 1] },
  out: { o: [0.16, 0], i: [0.3, 1] },
  in: { o: [0.7, 0], i: [0.84, 1] },
  linear: { o: [0, 0], i: [1, 1] },
} as const;
export type Ease = (typeof ease)[keyof typeof ease];

/** One key of an animated value: the value `v` reached at frame `t`, eased towards the next key. */
export interface Key {
  t: number;
  v: number | Vec;
  e?: Ease;
  hold?: boolean;
}

const round = (n: number): number => Math.round(n * 1000) / 1000;
const asVec = (v: number | Vec): Vec => (typeof v === 'number' ? [round(v)] : v.map(round));

export function fixed(v: number | Vec): Prop {
  return { a: 0, k: typeof v === 'number' ? round(v) : v.map(round) };
}

export function anim(keys: Key[]): Prop {
  if (keys.length === 1) return fixed(keys[0].v);
  const k: Keyframe[] = keys.map((key, index) => {
    const frame: Keyframe = { t: key.t, s: asVec(key.v) };
    if (index < keys.length - 1) {
      const curve = key.e ?? ease.inOut;
      frame.o = { x: [curve.o[0]], y: [curve.o[1]] };
      frame.i = { x: [curve.i[0]], y: [curve.i[1]] };
      if (key.hold) frame.h = 1;
    }
    return frame;
  });
  return { a: 1, k };
}

/** Accepts either a constant or a key list so callers can write `scale: [100, 100]` or keys. */
export type Val = number | Vec | Key[];
const prop = (v: Val): Prop =>
  Array.isArray(v) && v.length > 0 && typeof v[0] === 'object' ? anim(v as Key[]) : fixed(v as number | Vec);

/** Parses "#rrggbb" into Lottie's 0..1 channels. */
export function hex(color: string): Rgb {
  const n = Number.parseInt(color.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

export interface TransformOpts {
  position?: Val;
  anchor?: Val;
  scale?: Val;
  rotation?: Val;
  opacity?: Val;
}

function transformProps(t: TransformOpts) {
  return {
    p: prop(t.position ?? [0, 0]),
    a: prop(t.anchor ?? [0, 0]),
    s: prop(t.scale ?? [100, 100]),
    r: prop(t.rotation ?? 0),
    o: prop(t.opacity ?? 100),
  };
}

export function group(name: string, items: Shape[], t: TransformOpts = {}): Shape {
  return {
    ty: 'gr',
    nm: name,
    it: [...items, { ty: 'tr', ...transformProps(t), sk: fixed(0), sa: fixed(0) }],
  };
}

export function rect(size: Val, radius: Val = 0, position: Val = [0, 0]): Shape {
  return { ty: 'rc', d: 1, s: prop(size), p: prop(position), r: prop(radius) };
}

export function ellipse(size: Val, position: Val = [0, 0]): Shape {
  return { ty: 'el', d: 1, s: prop(size), p: prop(position) };
}

export function path(data: PathData | Key[]): Shape {
  return { ty: 'sh', ks: Array.isArray(data) ? anim(data) : { a: 0, k: data } };
}

/** A polyline or polygon through points, with straight segments. */
export function poly(points: Vec[], closed = false): PathData {
  return { v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), c: closed };
}

/** An arc of a circle as cubic Béziers, angles in degrees (0 = right, clockwise on screen). */
export function arc(center: Vec, radius: number, fromDeg: number, toDeg: number): PathData {
  const steps = Math.max(1, Math.ceil(Math.abs(toDeg - fromDeg) / 90));
  const step = (toDeg - fromDeg) / steps;
  const handle = (4 / 3) * Math.tan((step * Math.PI) / 180 / 4) * radius;
  const v: Vec[] = [];
  const i: Vec[] = [];
  const o: Vec[] = [];
  for (let n = 0; n <= steps; n++) {
    const a = ((fromDeg + n * step) * Math.PI) / 180;
    const tangent = [-Math.sin(a), Math.cos(a)];
    v.push([round(center[0] + radius * Math.cos(a)), round(center[1] + radius * Math.sin(a))]);
    i.push(n === 0 ? [0, 0] : [round(-tangent[0] * handle), round(-tangent[1] * handle)]);
    o.push(n === steps ? [0, 0] : [round(tangent[0] * handle), round(tangent[1] * handle)]);
  }
  return { v, i, o, c: false };
}

export function fill(color: Rgb, opacity: Val = 100): Shape {
  return { ty: 'fl', c: fixed([...color, 1]), o: prop(opacity), r: 1 };
}

export interface StrokeOpts {
  width: Val;
  opacity?: Val;
  cap?: 'butt' | 'round';
}

export function stroke(color: Rgb, opts: StrokeOpts): Shape {
  return {
    ty: 'st',
    c: fixed([...color, 1]),
    o: prop(opts.opacity ?? 100),
    w: prop(opts.width),
    lc: opts.cap === 'butt' ? 1 : 2,
    lj: 2,
    ml: 4,
  };
}

/**
 * Colour stops as [offset 0..1, colour]; linear from `start` to `end` in the shape's space. Optional
 * alpha stops [offset, alpha 0..1] let a gradient fade out, e.g. for glows.
 */
export function gradientFill(
  stops: [number, Rgb][],
  start: Vec,
  end: Vec,
  alphas: [number, number][] = [],
): Shape {
  const values = [...stops.flatMap(([at, c]) => [at, ...c]), ...alphas.flat()];
  return {
    ty: 'gf',
    o: fixed(100),
    r: 1,
    t: 1,
    s: fixed(start),
    e: fixed(end),
    g: { p: stops.length, k: fixed(values) },
  };
}

/** Radial gradient: `start` is the centre, `end` a point on the outer circle. */
export function radialFill(
  stops: [number, Rgb][],
  start: Vec,
  end: Vec,
  alphas: [number, number][] = [],
): Shape {
  return { ...gradientFill(stops, start, end, alphas), t: 2, h: fixed(0), a: fixed(0) };
}

/** Draws only the part of the paths above it between `start` and `end` percent. */
export function trim(start: Val, end: Val, offset: Val = 0): Shape {
  return { ty: 'tm', s: prop(start), e: prop(end), o: prop(offset), m: 1 };
}

export interface LayerOpts extends TransformOpts {
  inFrame?: number;
  outFrame?: number;
}

let nextIndex = 1;
export function shapeLayer(name: string, shapes: Shape[], opts: LayerOpts & { op: number }): Layer {
  return {
    ddd: 0,
    ind: nextIndex++,
    ty: 4,
    nm: name,
    sr: 1,
    ks: transformProps(opts),
    ao: 0,
    shapes,
    ip: opts.inFrame ?? 0,
    op: opts.outFrame ?? opts.op,
    st: 0,
    bm: 0,
  };
}

export interface Animation {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  nm: string;
  ddd: 0;
  assets: [];
  layers: Layer[];
}

/**
 * Layers are listed front first, as in Lottie. Indices restart per animation so the output depends
 * only on the generator's code.
 */
export function animation(
  name: string,
  size: { w: number; h: number; fps: number; frames: number },
  build: (op: number) => Layer[],
): Animation {
  nextIndex = 1;
  return {
    v: '5.7.4',
    fr: size.fps,
    ip: 0,
    op: size.frames,
    w: size.w,
    h: size.h,
    nm: name,
    ddd: 0,
    assets: [],
    layers: build(size.frames),
  };
}

/** The product's orange gradient, light to deep. */
export const orange = {
  light: hex('#ff9d5b'),
  mid: hex('#ffa135'),
  deep: hex('#f58300'),
};
export const orangeStops: [number, Rgb][] = [
  [0, orange.light],
  [0.5, orange.mid],
  [1, orange.deep],
];
export const white: Rgb = [1, 1, 1];
