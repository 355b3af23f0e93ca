// The launch logo drawn as plain SVG: the last frame of "lotties/launch_icon/data.json" (glow, orange
// tile, face, two swap arrows), on the animation's own 200 × 200 canvas. The installable app's icons
// are rendered from it, and the page's first paint shows it before any script has run.

const orange = { light: '#ff9d5b', mid: '#ffa135', deep: '#f58300' };
/** The glow's colour 55 % of the way from the mid to the deep orange, where its opacity stop sits. */
const glowMidColour = '#f98f17';

const point = (radius: number, deg: number, cx = 0, cy = 0) => {
  const a = (deg * Math.PI) / 180;
  return [cx + Math.cos(a) * radius, cy + Math.sin(a) * radius].map((v) => +v.toFixed(3));
};

/** A clockwise arc (y points down, as in the animation) of less than 180°. */
function arcPath(radius: number, fromDeg: number, toDeg: number, cx = 0, cy = 0): string {
  const [x0, y0] = point(radius, fromDeg, cx, cy);
  const [x1, y1] = point(radius, toDeg, cx, cy);
  return `M${x0} ${y0}A${radius} ${radius} 0 0 1 ${x1} ${y1}`;
}

/** The chevron at the end of a swap arrow, pointing along its direction of travel. */
function arrowHeadPath(radius: number, atDeg: number, size: number): string {
  const a = (atDeg * Math.PI) / 180;
  const tip = [Math.cos(a) * radius, Math.sin(a) * radius];
  const along = [-Math.sin(a), Math.cos(a)];
  const out = [Math.cos(a), Math.sin(a)];
  const back = (side: number) =>
    [tip[0] - along[0] * size + out[0] * size * side, tip[1] - along[1] * size + out[1] * size * side]
      .map((v) => +v.toFixed(3))
      .join(' ');
  return `M${back(1)}L${tip.map((v) => +v.toFixed(3)).join(' ')}L${back(-1)}`;
}

export interface LaunchLogoOptions {
  /** Width and height of the picture; the logo's 200 × 200 canvas is scaled to it. */
  size: number;
  /** Scale of the logo inside the picture (1 fills it; maskable icons keep it inside the safe circle). */
  logoScale?: number;
  /** A solid backdrop behind the logo, e.g. the launch screen's black; none keeps it transparent. */
  background?: string;
  /** Class names on the animated parts, for a page that animates them with CSS. */
  partClasses?: boolean;
  /** Extra attributes on the root element. */
  attributes?: string;
}

/** The logo's SVG markup. */
export function launchLogoSvg(options: LaunchLogoOptions): string {
  const { size, logoScale = 1, background, partClasses = false, attributes = '' } = options;
  const cls = (name: string) => (partClasses ? ` class="${name}"` : '');
  const stroke = (colour: string) =>
    `fill="none" stroke="${colour}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"`;
  // Traced parts carry pathLength 1, so a page can draw them on with a dash offset from 1 to 0.
  const traced = partClasses ? ' pathLength="1"' : '';
  const arrow = (name: string, fromDeg: number, toDeg: number) =>
    `<g${cls(`zl-arrow zl-${name}`)}>` +
    `<path${cls('zl-arc')}${traced} d="${arcPath(84, fromDeg, toDeg)}" ${stroke(orange.mid)}/>` +
    `<path${cls('zl-head')} d="${arrowHeadPath(84, toDeg, 8)}" ${stroke(orange.mid)}/></g>`;
  const scale = (size / 200) * logoScale;
  const offset = size / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"${attributes ? ` ${attributes}` : ''}>` +
    `<defs>` +
    `<radialGradient id="zl-glow" cx="0" cy="0" r="95" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${orange.mid}" stop-opacity="0.9"/>` +
    `<stop offset="0.55" stop-color="${glowMidColour}" stop-opacity="0.35"/>` +
    `<stop offset="1" stop-color="${orange.deep}" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="zl-tile" x1="-56" y1="-56" x2="56" y2="56" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${orange.light}"/><stop offset="0.5" stop-color="${orange.mid}"/>` +
    `<stop offset="1" stop-color="${orange.deep}"/></linearGradient></defs>` +
    (background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '') +
    `<g transform="translate(${offset} ${offset}) scale(${+scale.toFixed(5)})">` +
    // Bottom to top, as the animation stacks its layers.
    `<g${cls('zl-glow')} opacity="0.45"><circle r="95" fill="url(#zl-glow)"/></g>` +
    `<g${cls('zl-tile')}><rect x="-56" y="-56" width="112" height="112" rx="32" fill="url(#zl-tile)"/></g>` +
    `<g${cls('zl-arrows')}>${arrow('upper', 200, 320)}${arrow('lower', 20, 140)}</g>` +
    `<g${cls('zl-face')}>` +
    // Turned half a circle so that its outline starts on the left, as the animation's trimmed one does.
    `<ellipse${cls('zl-outline')}${traced} rx="30" ry="34" transform="rotate(180)" ${stroke('#fff')}/>` +
    `<g${cls('zl-eyes')} fill="#fff"><circle cx="-11" cy="-8" r="4.5"/><circle cx="11" cy="-8" r="4.5"/></g>` +
    `<path${cls('zl-smile')}${traced} d="${arcPath(14, 30, 150, 0, 2)}" ${stroke('#fff')}/>` +
    `</g></g></svg>`
  );
}
