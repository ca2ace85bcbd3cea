import * as ImagePicker from 'expo-image-picker';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenContext } from '../../../config/screen_context';
import { colors } from '../../../config/theme';
import { hasCamera } from '../../../platform/camera_presence';
import { debugLog } from '../../../platform/debug_log';
import { createTextRecognizer } from '../../../platform/text_recognition';
import { AppIcons, type IconName } from '../../../widgets/app_icons';
import { DialogFrame } from '../../../widgets/dialog_frame';

export type ImageSource = 'camera' | 'gallery';

/** The recognised text as one line: every line feed becomes one space, nothing else changes. */
export function joinLines(text: string): string {
  return text.replaceAll('\n', ' ');
}

/** Asks for both permissions in turn; the answers do not decide anything. */
export async function requestPermissions(): Promise<void> {
  // A request that fails is treated like a denial: the picker still decides the outcome.
  await ImagePicker.requestCameraPermissionsAsync().catch(() => undefined);
  await ImagePicker.requestMediaLibraryPermissionsAsync().catch(() => undefined);
}

const options: readonly {
  source: ImageSource;
  label: string;
  icon: IconName;
}[] = [
  { source: 'camera', label: 'Camera', icon: 'photo-camera' },
  { source: 'gallery', label: 'Gallery', icon: 'photo-library' },
];

// English in every language, as the source dialog is not part of the text table.
function SourceDialog({
  sources,
  choose,
}: {
  sources: readonly ImageSource[];
  choose: (source: ImageSource) => void;
}) {
  return (
    <DialogFrame title="Choose source">
      <View>
        {options
          .filter(({ source }) => sources.includes(source))
          .map(({ source, label, icon }) => (
            <Pressable
              key={source}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => choose(source)}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
            >
              <AppIcons name={icon} size={24} color={colors.white} />
              <Text style={styles.optionText}>{label}</Text>
            </Pressable>
          ))}
      </View>
    </DialogFrame>
  );
}

/**
 * Shows the source dialog with the sources given (the camera only where the device has one);
 * undefined when it was closed without a choice.
 */
export function showSourceDialog(
  context: ScreenContext,
  sources: readonly ImageSource[] = ['camera', 'gallery'],
): Promise<ImageSource | undefined> {
  return context.showDialog<ImageSource>((close) => (
    <SourceDialog sources={sources} choose={close} />
  ));
}

/** Permissions, source dialog and picker; the picked image's path, or undefined if cancelled. */
export async function selectFile(context: ScreenContext): Promise<string | undefined> {
  await requestPermissions();
  const sources: ImageSource[] = (await hasCamera()) ? ['camera', 'gallery'] : ['gallery'];
  const source = await showSourceDialog(context, sources);
  if (source === undefined) throw new Error('No image source was chosen');
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync({ cameraType: ImagePicker.CameraType.back, exif: true })
      : await ImagePicker.launchImageLibraryAsync({ exif: true });
  if (result.canceled) return undefined;
  return result.assets[0]?.uri;
}

/**
 * Turns a photo or a gallery picture into one line of message text, recognised on the device.
 * Yields "" when no image was picked; rejects when no source was chosen or a step failed.
 * `onReading` runs once a picture has been picked, as its (possibly slow) reading starts.
 */
export async function pickImageAndExtractText(
  context: ScreenContext,
  onReading?: () => void,
): Promise<string> {
  const recognizer = createTextRecognizer();
  try {
    const path = await selectFile(context);
    if (path === undefined) return '';
    debugLog(() => 'THE PATH IS ' + path);
    onReading?.();
    return joinLines(await recognizer.recognize(path));
  } finally {
    // Not waited for: the text is ready whether or not the recognizer has shut down.
    recognizer.close().catch(() => {});
  }
}

const styles = StyleSheet.create({
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 12,
  },
  optionText: { color: colors.white, fontSize: 16, fontWeight: '600' },
  pressed: { backgroundColor: 'rgba(255,255,255,0.15)' },
});
