import type { Plugin } from 'vite';

import { launchSplashId } from '../../src/views/launch_splash/launch_splash_id';
import { launchLogoSvg } from './launch_logo_svg';

// The launch screen's picture, painted by the page itself: black with the logo in the middle, its parts
// moving as the frames of "lotties/launch_icon/data.json" do (60 frames at 30 fps, so frame f sits
// at f / 60 of the two seconds). The launch screen starts the real animation where this one has got to
// and then removes it, so a slow start shows the logo at once instead of a black screen. Traced parts
// have a path length of 1: a dash of 1 after a gap just over 1 hides them until their offset runs to 0.
const percent = (frame: number) => `${+((frame / 60) * 100).toFixed(2)}%`;

const easeOut = 'cubic-bezier(.16,0,.3,1)';
const easeInOut = 'cubic-bezier(.42,0,.58,1)';
const s = `#${launchSplashId}`;

const splashCss = `
${s}{position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;
background:#000;pointer-events:none}
${s} svg{width:200px;height:200px;overflow:visible}
${s} .zl-tile,${s} .zl-glow,${s} .zl-arrows{transform-box:view-box;transform-origin:0 0}
${s} .zl-eyes{transform-box:view-box;transform-origin:0 -8px}
${s} .zl-tile{animation:zl-tile-scale 2s linear both,zl-tile-turn 2s linear both}
@keyframes zl-tile-scale{0%{scale:0;animation-timing-function:${easeOut}}
${percent(11)}{scale:1.12;animation-timing-function:${easeInOut}}
${percent(18)}{scale:.96;animation-timing-function:${easeInOut}}${percent(24)},100%{scale:1}}
@keyframes zl-tile-turn{0%{rotate:-24deg;animation-timing-function:${easeOut}}${percent(16)},100%{rotate:0deg}}
${s} .zl-glow{animation:zl-glow-fade 2s linear both,zl-glow-scale 2s linear both}
@keyframes zl-glow-fade{0%,${percent(6)}{opacity:0;animation-timing-function:${easeInOut}}
${percent(20)}{opacity:.7;animation-timing-function:${easeInOut}}100%{opacity:.45}}
@keyframes zl-glow-scale{0%,${percent(6)}{scale:.6;animation-timing-function:${easeOut}}${percent(30)},100%{scale:1}}
${s} .zl-outline,${s} .zl-smile,${s} .zl-arc{stroke-dasharray:1 1.02}
${s} .zl-outline{animation:zl-outline 2s linear both}
@keyframes zl-outline{0%,${percent(10)}{stroke-dashoffset:1.01;animation-timing-function:${easeOut}}
${percent(32)},100%{stroke-dashoffset:0}}
${s} .zl-smile{animation:zl-smile 2s linear both}
@keyframes zl-smile{0%,${percent(30)}{stroke-dashoffset:1.01;animation-timing-function:${easeOut}}
${percent(42)},100%{stroke-dashoffset:0}}
${s} .zl-arc{animation:zl-arc 2s linear both}
@keyframes zl-arc{0%,${percent(16)}{stroke-dashoffset:1.01;animation-timing-function:${easeOut}}
${percent(40)},100%{stroke-dashoffset:0}}
${s} .zl-arrows{animation:zl-arrows 2s linear both}
@keyframes zl-arrows{0%,${percent(16)}{rotate:-100deg;animation-timing-function:${easeOut}}
${percent(46)},100%{rotate:0deg}}
${s} .zl-head{animation:zl-head 2s linear both}
@keyframes zl-head{0%,${percent(36)}{opacity:0;animation-timing-function:${easeInOut}}${percent(41)},100%{opacity:1}}
${s} .zl-eyes{animation:zl-eyes 2s linear both}
@keyframes zl-eyes{0%,${percent(26)}{scale:0;animation-timing-function:${easeOut}}
${percent(32)}{scale:1.3;animation-timing-function:${easeInOut}}${percent(36)},100%{scale:1}}
`.replace(/\n/g, '');

/** The splash markup: first in the body, so the browser paints it with the page's first frame. */
export function launchSplashHtml(): string {
  const logo = launchLogoSvg({ size: 200, partClasses: true, attributes: 'aria-hidden="true"' });
  return `<style>${splashCss}</style><div id="${launchSplashId}" aria-hidden="true">${logo}</div>`;
}

/** Puts the splash into index.html at build and dev time, from the same drawing as the app's icons. */
export function launchSplashPlugin(): Plugin {
  return {
    name: 'zorvi-launch-splash',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('<body>', `<body>${launchSplashHtml()}`),
    },
  };
}
