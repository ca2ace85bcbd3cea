/** An on-device recognizer of Latin-script text, made for one image and closed after it. */
export interface TextRecognizer {
  /** The whole recognised text of the image, with a line feed between lines. */
  recognize(imagePath: string): Promise<string>;
  /** Releases what the recognizer holds; safe to call whether or not it was used. */
  close(): Promise<void>;
}
