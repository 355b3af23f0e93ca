// "huanlian": two faces circling round each other while a work is being swapped.
import { type Scene, fmt, orangeGradient, svgOpen } from '../motion';
import { faceSvg } from './face_svg';

export const swapping: Scene = {
  width: 80,
  height: 80,
  fps: 20,
  frames: 30,
  draw: (t) => {
    const a = t * Math.PI * 2;
    // Depth: the face in front is larger, so the circling reads as a swap in space, not a spin.
    const at = (phase: number) => ({
      x: 40 + Math.cos(a + phase) * 17,
      y: 40 + Math.sin(a + phase) * 6,
      size: 30 + Math.sin(a + phase) * 6,
    });
    const orange = at(0);
    const white = at(Math.PI);
    const faces = [
      { ...orange, svg: (p: typeof orange) => faceSvg(p.x, p.y, p.size, 'url(#o)', '#000') },
      { ...white, svg: (p: typeof white) => faceSvg(p.x, p.y, p.size, '#fff', '#1f1f1f') },
    ].sort((p, q) => p.size - q.size);
    const sweep = fmt(t * 360);
    return `${svgOpen(80, 80)}<defs>${orangeGradient('o')}</defs>
<g transform="rotate(${sweep} 40 40)" fill="none" stroke="#ffa135" stroke-width="3" stroke-linecap="round">
  <path d="M12 34 A29 29 0 0 1 46 11.6"/><path d="M68 46 A29 29 0 0 1 34 68.4"/>
</g>
${faces.map((face) => face.svg(face)).join('\n')}</svg>`;
  },
};
