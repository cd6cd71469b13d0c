import { setTextRecognizer } from './text-recognition-seam';
import type { TextRecognizer } from './text-recognition-types';

/**
 * Answers with the text given for each path (or `text` for any other); `failWith` makes it
 * reject. With `hold` on, every answer waits until release() so a test can see the scan running.
 */
export class FakeTextRecognizer implements TextRecognizer {
  texts = new Map<string, string>();
  text = '';
  failWith: Error | null = null;
  hold = false;
  readonly calls: string[] = [];
  private waiting: (() => void)[] = [];

  async recognize(path: string): Promise<string> {
    this.calls.push(path);
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.failWith) throw this.failWith;
    return this.texts.get(path) ?? this.text;
  }

  /** Lets every held recognition answer. */
  release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}

export function installFakeTextRecognizer(): FakeTextRecognizer {
  const fake = new FakeTextRecognizer();
  setTextRecognizer(fake);
  return fake;
}
