import { PacketCopyRunner } from '../../video_tools/webcodecs_video/packet_copy_runner';
import type { FFmpegEngine, FFmpegRunner } from './definitions';
import { WasmFFmpegEngine } from './wasm_engine';
import { WasmFFmpegRunner } from './wasm_runner';

// ffmpeg.wasm runs in the browser and inside the phones' web views alike.
export const webFFmpegEngine: FFmpegEngine = new WasmFFmpegEngine();
// Stream-copy cuts are made by copying the packets in the web view itself (ten times faster than
// ffmpeg.wasm); every other command, and every file the copier refuses, goes to ffmpeg.wasm.
export const webFFmpegRunner: FFmpegRunner = new PacketCopyRunner(new WasmFFmpegRunner(webFFmpegEngine));
