// Test support: jsdom has no 2D canvas, and the animation player draws on one while it loads. Import
// this before any screen so the player finds a context that accepts (and ignores) its drawing.
const ignoreAll: ProxyHandler<object> = {
  get: (_target, key) => (key === 'canvas' ? undefined : () => undefined),
  set: () => true,
};

if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = function getContext() {
    return new Proxy({}, ignoreAll) as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext;
}
