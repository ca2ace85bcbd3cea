import TextRecognition from '@react-native-ml-kit/text-recognition';

import type { TextRecognizer } from './text_recognition_types';

export type { TextRecognizer } from './text_recognition_types';

// ML Kit's recognizer defaults to Latin script and holds nothing between calls. Only the Latin
// model is packaged (config/with_latin_text_recognition.js): never ask for another script.
export function createTextRecognizer(): TextRecognizer {
  return {
    recognize: async (imagePath) => (await TextRecognition.recognize(imagePath)).text,
    close: async () => {},
  };
}
