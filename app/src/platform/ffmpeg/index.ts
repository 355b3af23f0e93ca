import { Capacitor } from '@capacitor/core';
import { nativeFFmpegEngine, nativeFFmpegRunner } from './native';
import { webFFmpegEngine, webFFmpegRunner } from './web';

import type { FFmpegEngine, FFmpegRunner } from './definitions';

export * from './definitions';
// Every cancelled job, of FFmpeg or of the other video tools, ends with this error.
export { abortError, isAbortError } from '../../video_tools/webcodecs_video/abort';

const native = Capacitor.isNativePlatform();
export const ffmpegEngine: FFmpegEngine = native ? nativeFFmpegEngine : webFFmpegEngine;
export const ffmpegRunner: FFmpegRunner = native ? nativeFFmpegRunner : webFFmpegRunner;
