// The phones' web view runs the same code as the browser, so both sides are one implementation.
export { webVideoThumbnails as nativeVideoThumbnails } from './web';
