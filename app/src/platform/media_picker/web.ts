import type { MediaPicker, PickedMedia } from './definitions';
import { videoSource } from '../../video_tools/video_source';

/** Opens the browser's file chooser for one file of `accept`; resolves null when the user cancels. */
function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'media-picker-input');
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function picked(file: File): PickedMedia {
  // The object URL stands in for a file path: players, image views and fetch all read it.
  return { path: URL.createObjectURL(file), name: file.name, blob: async () => file };
}

export const webMediaPicker: MediaPicker = {
  async pickImage() {
    const file = await chooseFile('image/*');
    return file ? picked(file) : null;
  },
  async pickVideo() {
    const file = await chooseFile('video/*');
    return file ? picked(file) : null;
  },
  exists: (path) => videoSource.exists(path),
  release(path) {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  },
};
