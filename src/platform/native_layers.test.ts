import { renderHook } from '@testing-library/react-native';
import * as Device from 'expo-device';
import * as ScreenOrientation from 'expo-screen-orientation';
import type { TextInputInstance } from 'react-native';

import { useDeviceLocales } from './device_locales.native';

import { hasCamera } from './camera_presence.native';
import { orientation } from './orientation.native';
import { secureStorage } from './secure_storage.native';
import { putCaret } from './text_caret.native';

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 1, PORTRAIT_UP: 2, LANDSCAPE: 5 },
  lockAsync: jest.fn(async () => {}),
}));

jest.mock('expo-localization', () => ({
  useLocales: () => [
    { languageCode: 'es', regionCode: 'MX' },
    { languageCode: null, regionCode: null },
  ],
}));

describe("the device's languages", () => {
  it('lists them in order, a code the device does not give as empty', () => {
    const { result } = renderHook(() => useDeviceLocales());
    expect(result.current).toEqual([
      { languageCode: 'es', countryCode: 'MX' },
      { languageCode: '', countryCode: '' },
    ]);
  });
});

jest.mock('expo-device', () => ({ hasPlatformFeatureAsync: jest.fn() }));

describe("the device's camera", () => {
  it('is any camera the system lists; a failed query offers it and lets the picker decide', async () => {
    const feature = jest.mocked(Device.hasPlatformFeatureAsync);
    feature.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('no module'));
    await expect(hasCamera()).resolves.toBe(false);
    await expect(hasCamera()).resolves.toBe(true);
    expect(feature.mock.calls).toEqual([
      ['android.hardware.camera.any'],
      ['android.hardware.camera.any'],
    ]);
  });
});

describe('the Android keystore', () => {
  it('reads back what was written under a key, nothing under another, and nothing once removed', async () => {
    await secureStorage.write('tutorList', '[{"name":"Ada"}]');
    await expect(secureStorage.read('tutorList')).resolves.toBe('[{"name":"Ada"}]');
    await expect(secureStorage.read('tutorList.unread')).resolves.toBeNull();
    await secureStorage.remove('tutorList');
    await expect(secureStorage.read('tutorList')).resolves.toBeNull();
  });
});

describe('the screen lock', () => {
  it('holds the phone upright, not upside down', async () => {
    await orientation.lockPortraitUp();
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(2);
  });
});

describe('putCaret', () => {
  it('moves the caret once the field has drawn again, and skips a field that is gone', () => {
    const frames: (() => void)[] = [];
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((frame) => {
      frames.push(() => frame(0));
      return frames.length;
    });
    const setSelection = jest.fn();
    putCaret({ setSelection } as unknown as TextInputInstance, 3);
    putCaret(null, 1);
    expect(setSelection).not.toHaveBeenCalled();
    frames.forEach((frame) => frame());
    expect(setSelection.mock.calls).toEqual([[3, 3]]);
  });
});
