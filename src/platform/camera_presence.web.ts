/**
 * The browser's "camera" is a file field that asks for a capture: where there is no camera it
 * opens the file chooser instead, so it always yields a picture.
 */
export function hasCamera(): Promise<boolean> {
  return Promise.resolve(true);
}
