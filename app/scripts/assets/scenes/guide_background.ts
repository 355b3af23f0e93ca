// Behind the new-user guide: warm light drifting slowly on black. Every blob moves on a closed curve
// whose period divides the loop, so the last frame leads seamlessly into the first. Drawn at half size
// and scaled up by the encoder, since it is all blur.
import { type Scene, fmt, svgOpen } from '../motion';

const W = 270;
const H = 480;
const blobs = [
  { x: 0.3, y: 0.28, rx: 0.16, ry: 0.08, r: 120, colour: '#f58300', opacity: 0.55, turns: 1, phase: 0 },
  { x: 0.72, y: 0.55, rx: 0.12, ry: 0.1, r: 100, colour: '#ff9d5b', opacity: 0.4, turns: -1, phase: 2 },
  { x: 0.45, y: 0.85, rx: 0.2, ry: 0.06, r: 130, colour: '#ffa135', opacity: 0.35, turns: 1, phase: 4 },
];

export const guideBackground: Scene = {
  width: W,
  height: H,
  fps: 30,
  frames: 240,
  draw: (t) => {
    const circles = blobs.map((blob) => {
      const a = blob.phase + t * Math.PI * 2 * blob.turns;
      const cx = (blob.x + Math.cos(a) * blob.rx) * W;
      const cy = (blob.y + Math.sin(a * 2) * blob.ry) * H;
      const breathe = 1 + 0.12 * Math.sin(a + blob.phase);
      return `<circle cx="${fmt(cx)}" cy="${fmt(cy)}" r="${fmt(blob.r * 0.5 * breathe)}" fill="${blob.colour}" opacity="${blob.opacity}"/>`;
    });
    return `${svgOpen(W, H)}<defs><filter id="b" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="38"/></filter></defs>
<rect width="${W}" height="${H}" fill="#050505"/><g filter="url(#b)">${circles.join('')}</g></svg>`;
  },
};
