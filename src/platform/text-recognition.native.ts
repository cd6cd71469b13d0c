// On the phone: ML Kit's Latin-script recogniser, which the module keeps for the whole run. Each
// photo is prepared first (device-photo-file); a photo that cannot be prepared is read as it is.
import { recognizeText } from '@infinitered/react-native-mlkit-text-recognition';

import { debugLog } from '../log/logger';
import { preparePhotoFile, type PreparedFile } from './device-photo-file';
import type { TextRecognizer } from './text-recognition-types';

export function createTextRecognizer(): TextRecognizer {
  return {
    async recognize(path) {
      let prepared: PreparedFile | null = null;
      try {
        prepared = await preparePhotoFile(path);
      } catch (error) {
        debugLog(`[ocr] photo read unprepared: ${error instanceof Error ? error.message : String(error)}`);
      }
      try {
        const result = await recognizeText(prepared?.uri ?? path);
        const lines = result.blocks.flatMap((block) => block.lines.map((line) => line.text));
        // Some ML Kit builds give the blocks without lines: fall back to the whole text.
        return lines.length > 0 ? lines.join('\n') : result.text;
      } finally {
        prepared?.dispose();
      }
    },
  };
}
