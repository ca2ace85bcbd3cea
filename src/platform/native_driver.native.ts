/** Animations run on the native thread where the platform has the native driver. */
export const nativeDriver = true;
