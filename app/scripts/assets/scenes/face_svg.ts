import { fmt } from '../motion';

/** The same round face as the Lottie emblem, as SVG, `size` across and centred on (cx, cy). */
export function faceSvg(cx: number, cy: number, size: number, disc: string, features: string): string {
  const k = size / 100;
  const smile = `M${fmt(cx - 17.3 * k)} ${fmt(cy + 14 * k)} A${fmt(20 * k)} ${fmt(20 * k)} 0 0 0 ${fmt(cx + 17.3 * k)} ${fmt(cy + 14 * k)}`;
  return `<circle cx="${fmt(cx)}" cy="${fmt(cy)}" r="${fmt(size / 2)}" fill="${disc}"/>
<ellipse cx="${fmt(cx - 16 * k)}" cy="${fmt(cy - 10 * k)}" rx="${fmt(5.5 * k)}" ry="${fmt(6.5 * k)}" fill="${features}"/>
<ellipse cx="${fmt(cx + 16 * k)}" cy="${fmt(cy - 10 * k)}" rx="${fmt(5.5 * k)}" ry="${fmt(6.5 * k)}" fill="${features}"/>
<path d="${smile}" fill="none" stroke="${features}" stroke-width="${fmt(7 * k)}" stroke-linecap="round"/>`;
}
