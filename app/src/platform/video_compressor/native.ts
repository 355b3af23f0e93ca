// The phones' web view runs the same code as the browser, so both sides are one implementation.
export { webVideoCompressor as nativeVideoCompressor } from './web';
