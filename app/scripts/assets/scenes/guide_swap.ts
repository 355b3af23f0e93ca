// Second guide video: a portrait is picked from the row below and flies onto the face found in the
// template, which lights up as swapped. Ends where it began, so the loop has no jump.
import { type Scene, fmt, lerp, orangeGradient, span, svgOpen, window } from '../motion';
import { astronaut, dataUri, hopper, photoSquare } from './photo_data';

const W = 540;
const H = 960;
/**
 * A 400 pixel square of the hopper photo, from (55, 50), shown in the 300 pixel `box`; `k` is
 * therefore 0.75.
 */
const crop = { cx: 255, cy: 250, size: 400 };
const box = { x: 120, y: 170, size: 300 };
const k = box.size / crop.size;
/**
 * The face's place in the photo carried over to the canvas: subtract the crop's corner, scale by
 * `k`, add the box's corner. The ring, the sparks and the flight's target all use it, so they
 * follow if `crop` or `box` changes.
 */
const face = {
  x: box.x + (hopper.face.x - (crop.cx - crop.size / 2)) * k,
  y: box.y + (hopper.face.y - (crop.cy - crop.size / 2)) * k,
  r: (hopper.face.size * k) / 2,
};
const rowY = 640;
const pick = { x: 215, y: rowY, r: 42 };

/** The astronaut's face as a round cut-out of radius r at (x, y). */
function faceDisc(id: string, x: number, y: number, r: number, opacity = 1): string {
  // Makes the face 2.3 radii wide against the circle's 2, so the cut falls inside the face's edge.
  // At radius 42 the face is 96.6 pixels across in an 84 pixel circle.
  const fk = (r * 2.3) / astronaut.face.size;
  const ix = x - astronaut.face.x * fk;
  const iy = y - astronaut.face.y * fk;
  return `<clipPath id="${id}"><circle cx="${fmt(x)}" cy="${fmt(y)}" r="${fmt(r)}"/></clipPath>
<g clip-path="url(#${id})" opacity="${fmt(opacity)}"><image x="${fmt(ix)}" y="${fmt(iy)}" width="${fmt(512 * fk)}" height="${fmt(512 * fk)}" preserveAspectRatio="none" xlink:href="${dataUri(astronaut)}"/></g>`;
}

/**
 * Ten dots, 36 degrees apart, leave the face as the portrait lands at 0.5. Their ring widens from
 * 10 to 60 pixels beyond the face's radius while each dot shrinks from radius 6 to 1.
 */
function sparks(t: number): string {
  const burst = span(t, 0.5, 0.64);
  const shown = window(t, 0.5, 0.52, 0.6, 0.66);
  return Array.from({ length: 10 }, (_, i) => {
    const a = (i / 10) * Math.PI * 2;
    const r = face.r + 10 + burst * 50;
    return `<circle cx="${fmt(face.x + Math.cos(a) * r)}" cy="${fmt(face.y + Math.sin(a) * r)}" r="${fmt(5 * (1 - burst) + 1)}" fill="${i % 2 ? '#fff' : '#ffa135'}" opacity="${fmt(shown)}"/>`;
  }).join('');
}

export const guideSwap: Scene = {
  width: W,
  height: H,
  fps: 30,
  frames: 210,
  // Every window is 0 at `t` = 0 and again from 0.97, so frames 204 to 209 look the same as frame
  // 0. New moving parts must fade out by then too, or the loop will jump.
  draw: (t) => {
    const selected = window(t, 0.1, 0.16, 0.9, 0.96);
    // This never runs back: the disc stays on the template until `flying` hides it, and it is at
    // the row again when the next loop starts.
    const fly = span(t, 0.3, 0.5);
    const flying = window(t, 0.3, 0.31, 0.9, 0.97);
    const fx = lerp(pick.x, face.x, fly);
    // The sine lifts the path by up to 90 pixels halfway and adds nothing at either end, so the
    // disc still starts and lands exactly on its marks.
    const fy = lerp(pick.y, face.y, fly) - Math.sin(fly * Math.PI) * 90;
    const fr = lerp(pick.r, face.r * 0.92, fly);
    // Starts after the landing at 0.5. The dashed ring's opacity is `detect` times 1 - `done`, so
    // it fades out as the orange frame and the tick fade in.
    const done = window(t, 0.58, 0.66, 0.9, 0.97);
    const detect = window(t, 0.02, 0.08, 0.9, 0.97);
    return `${svgOpen(W, H)}<defs>${orangeGradient('o')}
<radialGradient id="glow" cx="0.5" cy="0.4" r="0.6"><stop offset="0" stop-color="#f58300" stop-opacity="0.2"/><stop offset="1" stop-color="#f58300" stop-opacity="0"/></radialGradient></defs>
<rect width="${W}" height="${H}" fill="#0a0a0a"/><rect width="${W}" height="${H}" fill="url(#glow)"/>
<rect x="80" y="110" width="380" height="740" rx="48" fill="#141414" stroke="#2a2a2a" stroke-width="3"/>
${photoSquare(hopper, box, crop, 'p')}
<rect x="${box.x - 3}" y="${box.y - 3}" width="${box.size + 6}" height="${box.size + 6}" rx="27" fill="none" stroke="url(#o)" stroke-width="6" opacity="${fmt(done)}"/>
<circle cx="${fmt(face.x)}" cy="${fmt(face.y)}" r="${fmt(face.r + 8)}" fill="none" stroke="#ffa135" stroke-width="5" stroke-dasharray="16 10" opacity="${fmt(detect * (1 - done))}"/>
<rect x="104" y="${rowY - 75}" width="332" height="150" rx="36" fill="#1c1c1c"/>
<circle cx="${pick.x}" cy="${rowY}" r="${pick.r + 7}" fill="none" stroke="url(#o)" stroke-width="6" opacity="${fmt(selected)}"/>
${faceDisc('a', pick.x, rowY, pick.r)}
<circle cx="325" cy="${rowY}" r="${pick.r}" fill="#262626" stroke="#3a3a3a" stroke-width="3"/>
<path d="M325 ${rowY - 16}v32M309 ${rowY}h32" stroke="#8c8c8c" stroke-width="6" stroke-linecap="round"/>
${faceDisc('f', fx, fy, fr, flying * lerp(1, 0.94, span(t, 0.5, 0.6)))}
${sparks(t)}
<g opacity="${fmt(done)}" transform="translate(${box.x + box.size - 6} ${box.y + 6})">
<circle r="26" fill="url(#o)" stroke="#141414" stroke-width="4"/>
<path d="M-11 1l7 7 14-15" fill="none" stroke="#000" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
</g>
</svg>`;
  },
};
