// Reading the text of a document photo on the device.

export interface TextRecognizer {
  /**
   * The text recognised in the image at `path` (a file path or URI), one recognised line per
   * "\n". Rejects when the image cannot be read or the recogniser fails.
   */
  recognize(path: string): Promise<string>;
}
