// First guide video: a photo rises out of the upload button into the app, uploads, and the face in it
// is found and framed. Ends where it began, so the loop has no jump.
import { type Scene, fmt, lerp, orangeGradient, span, svgOpen, window } from '../motion';
import { astronaut, photoSquare } from './photo_data';

const W = 540;
const H = 960;
/**
 * In source pixels: the square spans (65, 10) to (395, 340), inside the 512 by 512 photo, so the
 * box has no empty edge.
 */
const crop = { cx: 230, cy: 175, size: 330 };
const box = { x: 120, y: 190, size: 300 };

/**
 * Maps the face from source pixels to the canvas with the same scale and offset as photoSquare, so
 * it must use the crop and box the photo is drawn with. The face centre (224, 125) lands near
 * (264.5, 294.5).
 */
function faceFrame(t: number): string {
  const k = box.size / crop.size;
  const cx = box.x + (astronaut.face.x - (crop.cx - crop.size / 2)) * k;
  const cy = box.y + (astronaut.face.y - (crop.cy - crop.size / 2)) * k;
  // Half the scaled face width plus a margin of 14; the extra 40 shrinks away, so the frame closes
  // in from 104 to 64.
  const half = (astronaut.face.size * k) / 2 + 14 + (1 - span(t, 0.66, 0.74)) * 40;
  const l = 22;
  const corners = [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ]
    .map(([sx, sy]) => {
      const x = cx + sx * half;
      const y = cy + sy * half * 1.15;
      // Subtracting the signs points both 22 unit arms of a corner towards the inside of the
      // frame.
      return `M${fmt(x)} ${fmt(y - sy * l)}V${fmt(y)}H${fmt(x - sx * l)}`;
    })
    .join('');
  return `<path d="${corners}" fill="none" stroke="#ffa135" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" opacity="${fmt(window(t, 0.66, 0.72, 0.9, 0.97))}"/>`;
}

export const guideUpload: Scene = {
  width: W,
  height: H,
  fps: 30,
  frames: 180,
  draw: (t) => {
    const rise = span(t, 0.12, 0.32);
    const photoShown = window(t, 0.12, 0.18, 0.9, 0.97);
    const scale = lerp(0.15, 1, rise);
    // From the button's centre, 760, to the box's centre, 340. The group scales round the photo's
    // own centre, so at scale 1 its transform cancels out and the photo sits where the face frame,
    // drawn outside the group, expects it.
    const centreY = lerp(760, box.y + box.size / 2, rise);
    const progress = span(t, 0.34, 0.56);
    // Lower edge of the 90 unit scan band, which therefore starts above the photo and relies on
    // the clip 'p' that photoSquare defines.
    const scanY = box.y + span(t, 0.5, 0.68) * box.size;
    // Three whole sine cycles over t from 0 to 1, so the button's size matches at both ends of the
    // loop.
    const pulse = 1 + 0.06 * Math.sin(t * Math.PI * 6);
    const press = 1 - 0.12 * window(t, 0.06, 0.1, 0.1, 0.14);
    return `${svgOpen(W, H)}<defs>${orangeGradient('o')}
<radialGradient id="glow" cx="0.5" cy="0.45" r="0.6"><stop offset="0" stop-color="#f58300" stop-opacity="0.22"/><stop offset="1" stop-color="#f58300" stop-opacity="0"/></radialGradient>
<linearGradient id="scan" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffa135" stop-opacity="0"/><stop offset="1" stop-color="#ffa135" stop-opacity="0.55"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="#0a0a0a"/><rect width="${W}" height="${H}" fill="url(#glow)"/>
<rect x="80" y="120" width="380" height="720" rx="48" fill="#141414" stroke="#2a2a2a" stroke-width="3"/>
<rect x="${box.x}" y="${box.y}" width="${box.size}" height="${box.size}" rx="24" fill="none" stroke="#333" stroke-width="3" stroke-dasharray="14 12"/>
<g opacity="${fmt(photoShown)}" transform="translate(270 ${fmt(centreY)}) scale(${fmt(scale)}) translate(-270 ${-(box.y + box.size / 2)})">
${photoSquare(astronaut, box, crop, 'p')}
<g clip-path="url(#p)"><rect x="${box.x}" y="${fmt(scanY - 90)}" width="${box.size}" height="90" fill="url(#scan)" opacity="${fmt(window(t, 0.5, 0.53, 0.66, 0.7))}"/></g>
</g>
${faceFrame(t)}
<g opacity="${fmt(window(t, 0.32, 0.36, 0.6, 0.66))}">
<rect x="${box.x}" y="${box.y + box.size + 40}" width="${box.size}" height="10" rx="5" fill="#2a2a2a"/>
<rect x="${box.x}" y="${box.y + box.size + 40}" width="${fmt(Math.max(10, box.size * progress))}" height="10" rx="5" fill="url(#o)"/>
</g>
<g transform="translate(270 760) scale(${fmt(pulse * press)})">
<circle r="${fmt(54 + 30 * window(t, 0.0, 0.08, 0.1, 0.22))}" fill="#ffa135" opacity="${fmt(0.25 * window(t, 0.0, 0.08, 0.1, 0.22))}"/>
<circle r="54" fill="url(#o)"/>
<path d="M0 22V-20M-18 -4 0 -22 18 -4" fill="none" stroke="#000" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
</g>
</svg>`;
  },
};
