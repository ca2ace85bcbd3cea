import type { AndroidConfig } from 'expo/config-plugins';

import { declareCameraOptional } from './with_optional_camera';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const manifest = (features: { name: string; required: 'true' | 'false' }[]): Manifest => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    queries: [],
    'uses-feature': features.map(({ name, required }) => ({
      $: { 'android:name': name, 'android:required': required },
    })),
  },
});

describe('declareCameraOptional', () => {
  it('declares the camera and its autofocus as not required, once, keeping other features', () => {
    const declared = declareCameraOptional(
      manifest([
        { name: 'android.hardware.camera', required: 'true' },
        { name: 'android.hardware.touchscreen', required: 'false' },
      ]),
    );
    expect(declared.manifest['uses-feature']?.map((feature) => feature.$)).toEqual([
      { 'android:name': 'android.hardware.touchscreen', 'android:required': 'false' },
      { 'android:name': 'android.hardware.camera', 'android:required': 'false' },
      { 'android:name': 'android.hardware.camera.autofocus', 'android:required': 'false' },
    ]);
    expect(declareCameraOptional(declared)).toEqual(declared);
  });
});
