// "success": confetti bursting from the middle of the screen and drifting down, on a transparent
// ground; stretched over the whole screen when a work is ready. Each loop bursts anew.
import { type Scene, fmt, svgOpen } from '../motion';

const width = 125;
const height = 270;
const colours = ['#ff9d5b', '#ffa135', '#f58300', '#ffffff', '#ffd0a8'];

/** A fixed pseudo-random sequence, so every build draws the same confetti. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

const next = random(7);
const pieces = Array.from({ length: 46 }, (_, index) => ({
  angle: next() * Math.PI * 2,
  speed: 55 + next() * 120,
  spin: (next() - 0.5) * 900,
  size: 2.5 + next() * 3.5,
  colour: colours[index % colours.length],
  round: next() < 0.35,
}));

export const celebration: Scene = {
  width,
  height,
  fps: 15,
  frames: 30,
  draw: (t) => {
    const shapes = pieces.map((piece) => {
      const burst = 1 - Math.pow(1 - Math.min(1, t * 2.2), 3);
      const x = width / 2 + Math.cos(piece.angle) * piece.speed * burst;
      const y = height * 0.42 + Math.sin(piece.angle) * piece.speed * burst * 1.3 + t * t * 120;
      const fade = t > 0.75 ? 1 - (t - 0.75) / 0.25 : 1;
      if (fade <= 0.02) return '';
      const body = piece.round
        ? `<circle r="${fmt(piece.size / 2)}"/>`
        : `<rect x="${fmt(-piece.size / 2)}" y="${fmt(-piece.size / 4)}" width="${fmt(piece.size)}" height="${fmt(piece.size / 2)}"/>`;
      return `<g transform="translate(${fmt(x)} ${fmt(y)}) rotate(${fmt(piece.spin * t)})" fill="${piece.colour}" opacity="${fmt(fade)}">${body}</g>`;
    });
    return `${svgOpen(width, height)}${shapes.join('')}</svg>`;
  },
};
