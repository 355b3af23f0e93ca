import { ALL_FORMATS, BlobSource, Input } from 'mediabunny';

/**
 * Whether this web view can decode the video's picture. Without WebCodecs the answer is taken to be yes:
 * the web view's player is then the only judge, and it is asked elsewhere.
 */
export async function decodableHere(source: Blob): Promise<boolean> {
  if (typeof VideoDecoder === 'undefined') return true;
  const input = new Input({ source: new BlobSource(source), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    return track ? await track.canDecode() : true;
  } finally {
    input.dispose();
  }
}
