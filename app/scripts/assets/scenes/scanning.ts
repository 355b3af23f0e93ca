// "saomiao": a face in a viewfinder with a scan line sweeping down and back, shown while the service
// looks for faces.
import { type Scene, fmt, svgOpen } from '../motion';

export const scanning: Scene = {
  width: 80,
  height: 80,
  fps: 20,
  frames: 40,
  draw: (t) => {
    // One cosine cycle takes the line from 16 down to 64 at t = 0.5 and back to 16, slowing at
    // both turns, so the last frame leads into the first.
    const y = 16 + (1 - Math.cos(t * Math.PI * 2)) * 24;
    // Runs at twice the line's rate: it peaks at t = 0.25 and 0.75, when the line crosses y = 40
    // near the face's centre, and is 0 at the turns.
    const glow = (1 - Math.cos(t * Math.PI * 4)) / 2;
    return `${svgOpen(80, 80)}
<defs><linearGradient id="line" x1="0" x2="1"><stop offset="0" stop-color="#ffa135" stop-opacity="0"/><stop offset="0.5" stop-color="#ffffff"/><stop offset="1" stop-color="#ffa135" stop-opacity="0"/></linearGradient></defs>
<path d="M10 24V16a6 6 0 0 1 6-6h8M56 10h8a6 6 0 0 1 6 6v8M70 56v8a6 6 0 0 1-6 6h-8M24 70h-8a6 6 0 0 1-6-6v-8" fill="none" stroke="#ffa135" stroke-width="3.5" stroke-linecap="round"/>
<ellipse cx="40" cy="39" rx="14" ry="17" fill="none" stroke="#ffffff" stroke-width="3" stroke-opacity="${fmt(0.7 + glow * 0.3)}"/>
<circle cx="34.5" cy="36" r="2.2" fill="#fff"/><circle cx="45.5" cy="36" r="2.2" fill="#fff"/>
<path d="M35 45q5 3.5 10 0" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>
<rect x="12" y="${fmt(y - 1.5)}" width="56" height="3" rx="1.5" fill="url(#line)"/>
</svg>`;
  },
};
