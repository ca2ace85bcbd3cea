import type { OrientationLock } from './types';

// Browsers lock orientation only in fullscreen; the page layout is portrait already.
export const orientation: OrientationLock = {
  lockPortraitUp: async () => {},
};
