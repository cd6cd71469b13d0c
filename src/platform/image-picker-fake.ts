import { setImagePicker } from './image-picker-seam';
import type { ImagePicker, PickedImage } from './image-picker-types';

/** Answers each pick with the next queued image; an empty queue (or null) is a cancel. */
export class FakeImagePicker implements ImagePicker {
  readonly queue: (PickedImage | null)[] = [];
  readonly calls: { quality: number }[] = [];

  async pickImage(options: { quality: number }): Promise<PickedImage | null> {
    this.calls.push(options);
    return this.queue.shift() ?? null;
  }
}

export function installFakeImagePicker(): FakeImagePicker {
  const fake = new FakeImagePicker();
  setImagePicker(fake);
  return fake;
}
