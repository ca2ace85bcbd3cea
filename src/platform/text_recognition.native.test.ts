import TextRecognition from '@react-native-ml-kit/text-recognition';

import { createTextRecognizer } from './text_recognition.native';

jest.mock('@react-native-ml-kit/text-recognition', () => ({
  __esModule: true,
  default: { recognize: jest.fn(async () => ({ text: 'Line one\nLine two', blocks: [] })) },
}));

describe('createTextRecognizer on Android', () => {
  it('asks ML Kit for Latin script only, the one model the app packages', async () => {
    const recognizer = createTextRecognizer();
    await expect(recognizer.recognize('file:///photo.jpg')).resolves.toBe('Line one\nLine two');
    // A script argument would reach a model that is not in the APK.
    expect(jest.mocked(TextRecognition.recognize).mock.calls).toEqual([['file:///photo.jpg']]);
    await expect(recognizer.close()).resolves.toBeUndefined();
  });
});
