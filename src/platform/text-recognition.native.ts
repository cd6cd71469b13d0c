// On the phone: ML Kit's Latin-script recogniser, which the module keeps for the whole run.
import { recognizeText } from '@infinitered/react-native-mlkit-text-recognition';

import type { TextRecognizer } from './text-recognition-types';

export function createTextRecognizer(): TextRecognizer {
  return {
    async recognize(path) {
      const result = await recognizeText(path);
      const lines = result.blocks.flatMap((block) => block.lines.map((line) => line.text));
      // Some ML Kit builds give the blocks without lines: fall back to the whole text.
      return lines.length > 0 ? lines.join('\n') : result.text;
    },
  };
}
