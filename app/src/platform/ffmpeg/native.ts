// The phones' web view runs the same code as the browser, so both sides are one implementation.
export { webFFmpegEngine as nativeFFmpegEngine, webFFmpegRunner as nativeFFmpegRunner } from './web';
