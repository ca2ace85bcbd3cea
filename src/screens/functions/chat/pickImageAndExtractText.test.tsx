import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { preloadIcons } from '../../../../test/chat_render';
import type { ScreenContext } from '../../../config/screen_context';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { hasCamera } from '../../../platform/camera_presence';
import type { RenderDialog } from '../../../platform/dialogs';
import { createTextRecognizer } from '../../../platform/text_recognition';
import { joinLines, pickImageAndExtractText } from './pickImageAndExtractText';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('../../../platform/text_recognition', () => ({ createTextRecognizer: jest.fn() }));
jest.mock('../../../platform/camera_presence', () => ({ hasCamera: jest.fn() }));

const picker = jest.mocked(ImagePicker);
const recognize = jest.fn<Promise<string>, [string]>();
const close = jest.fn(async () => {});
const calls: string[] = [];

const picked = (uri: string): ImagePicker.ImagePickerResult => ({
  canceled: false,
  assets: [{ uri, width: 1, height: 1 }],
});
const cancelled: ImagePicker.ImagePickerResult = { canceled: true, assets: null };

/** A context whose dialog is drawn for real and answered by pressing `choice`, or dismissed. */
function contextChoosing(choice: 'Camera' | 'Gallery' | null): ScreenContext {
  const showDialog = <T,>(renderDialog: RenderDialog<T>) =>
    new Promise<T | undefined>((resolve) => {
      calls.push('dialog');
      render(<>{renderDialog(resolve)}</>);
      expect(screen.getByText('Choose source')).toBeOnTheScreen();
      if (choice) fireEvent.press(screen.getByRole('button', { name: choice }));
      else resolve(undefined);
    });
  return {
    showDialog: showDialog as ScreenContext['showDialog'],
    navigation: { pushNamed: jest.fn(), pop: jest.fn() },
    texts: new AppLocalizationsEn(),
  };
}

const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
const denied = { ...granted, status: 'denied', granted: false };

beforeAll(preloadIcons);

beforeEach(() => {
  jest.clearAllMocks();
  calls.length = 0;
  jest.mocked(createTextRecognizer).mockReturnValue({ recognize, close });
  jest.mocked(hasCamera).mockResolvedValue(true);
  recognize.mockResolvedValue('HELLO WORLD\nSECOND LINE');
  picker.requestCameraPermissionsAsync.mockImplementation(async () => {
    calls.push('camera permission');
    return granted as ImagePicker.CameraPermissionResponse;
  });
  picker.requestMediaLibraryPermissionsAsync.mockImplementation(async () => {
    calls.push('library permission');
    return granted as ImagePicker.MediaLibraryPermissionResponse;
  });
  picker.launchCameraAsync.mockImplementation(async () => {
    calls.push('camera');
    return picked('file:///photo.jpg');
  });
  picker.launchImageLibraryAsync.mockImplementation(async () => {
    calls.push('gallery');
    return picked('file:///picture.png');
  });
});

describe('pickImageAndExtractText', () => {
  it.each([
    ['Camera', 'camera'],
    ['Gallery', 'gallery'],
  ] as const)(
    'asks both permissions in turn before the dialog, then opens the %s',
    async (choice, step) => {
      await pickImageAndExtractText(contextChoosing(choice));
      expect(calls).toEqual(['camera permission', 'library permission', 'dialog', step]);
    },
  );

  it('goes on to the dialog when both permissions are denied or their requests fail', async () => {
    picker.requestCameraPermissionsAsync.mockImplementation(async () => {
      calls.push('camera permission');
      return denied as ImagePicker.CameraPermissionResponse;
    });
    picker.requestMediaLibraryPermissionsAsync.mockImplementation(async () => {
      calls.push('library permission');
      throw new Error('no activity');
    });
    await expect(pickImageAndExtractText(contextChoosing('Gallery'))).resolves.toBe(
      'HELLO WORLD SECOND LINE',
    );
    expect(calls).toEqual(['camera permission', 'library permission', 'dialog', 'gallery']);
  });

  it('takes the photo with the back camera and full metadata, and reads that file', async () => {
    await pickImageAndExtractText(contextChoosing('Camera'));
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      cameraType: ImagePicker.CameraType.back,
      exif: true,
    });
    expect(recognize).toHaveBeenCalledWith('file:///photo.jpg');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('asks the gallery for one picture without size or quality options', async () => {
    await pickImageAndExtractText(contextChoosing('Gallery'));
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ exif: true });
  });

  it.each([
    ['a cancelled picker', cancelled],
    ['a picker that hands back no picture', { canceled: false, assets: [] }],
  ] as const)('yields "" for %s without using the recognizer', async (_, result) => {
    picker.launchImageLibraryAsync.mockResolvedValue(result as ImagePicker.ImagePickerResult);
    await expect(pickImageAndExtractText(contextChoosing('Gallery'))).resolves.toBe('');
    expect(recognize).not.toHaveBeenCalled();
  });

  it('shows each source with its icon', async () => {
    await pickImageAndExtractText(contextChoosing(null)).catch(() => {});
    for (const [label, icon] of [
      ['Camera', 'photo-camera'],
      ['Gallery', 'photo-library'],
    ] as const) {
      const glyph = String.fromCodePoint(Number(MaterialIcons.glyphMap[icon]));
      expect(within(screen.getByRole('button', { name: label })).getByText(glyph)).toBeTruthy();
    }
  });

  it('offers only the gallery on a device without a camera, after both permissions', async () => {
    jest.mocked(hasCamera).mockResolvedValue(false);
    await pickImageAndExtractText(contextChoosing('Gallery'));
    expect(screen.queryByRole('button', { name: 'Camera' })).toBeNull();
    expect(calls).toEqual(['camera permission', 'library permission', 'dialog', 'gallery']);
  });

  it('rejects when the dialog is dismissed, before any picker opens', async () => {
    await expect(pickImageAndExtractText(contextChoosing(null))).rejects.toThrow();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['the picker', () => picker.launchCameraAsync.mockRejectedValue(new Error('busy'))],
    ['recognition', () => recognize.mockRejectedValue(new Error('unreadable'))],
  ])('rejects when %s fails, and still closes the recognizer', async (_, fail) => {
    fail();
    await expect(pickImageAndExtractText(contextChoosing('Camera'))).rejects.toThrow();
    expect(close).toHaveBeenCalled();
  });

  it('tells that reading starts only once a picture was picked and logged', async () => {
    const onReading = jest.fn(() => calls.push('reading'));
    recognize.mockImplementation(async () => {
      calls.push('recognize');
      return 'A';
    });
    await pickImageAndExtractText(contextChoosing('Gallery'), onReading);
    expect(calls.slice(-3)).toEqual(['gallery', 'reading', 'recognize']);

    picker.launchImageLibraryAsync.mockResolvedValue(cancelled);
    await pickImageAndExtractText(contextChoosing('Gallery'), onReading);
    expect(onReading).toHaveBeenCalledTimes(1);
  });

  it('does not wait for the recognizer to close', async () => {
    close.mockReturnValueOnce(new Promise(() => {}));
    await expect(pickImageAndExtractText(contextChoosing('Camera'))).resolves.toBe(
      'HELLO WORLD SECOND LINE',
    );
  });
});

describe('joinLines', () => {
  it.each([
    ['HELLO WORLD\nSECOND LINE', 'HELLO WORLD SECOND LINE'],
    ['', ''],
    ['  a\n\nb  ', '  a  b  '],
    ['no breaks', 'no breaks'],
  ])('turns %j into %j', (text, line) => {
    expect(joinLines(text)).toBe(line);
  });
});
