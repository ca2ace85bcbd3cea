import * as Device from 'expo-device';

// Any camera will do: the picker asks for the rear one and takes what the device has.
const CAMERA_FEATURE = 'android.hardware.camera.any';

/**
 * Whether the device has a camera to take a picture with. The app is listed for devices
 * without one too (the camera is an optional feature), where only the gallery is offered. A
 * failed query offers the camera, as before, and lets the picker decide.
 */
export function hasCamera(): Promise<boolean> {
  return Device.hasPlatformFeatureAsync(CAMERA_FEATURE).catch(() => true);
}
