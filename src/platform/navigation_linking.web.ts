import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import { Tutor } from '../models/tutor_model';

const tutorInPath = { tutor: (tutor: unknown) => (tutor instanceof Tutor ? tutor.id : '') };

/**
 * Every opened page gets an address and a browser history entry, so the browser's Back and
 * Forward move inside the app. An address alone cannot bring back the store's own tutor
 * object, so a page loaded at an address starts on the home screen; the entries made during
 * the visit keep their pages whole.
 */
export const linking: LinkingOptions<ParamListBase> | undefined = {
  prefixes: [],
  config: {
    screens: {
      '/': '',
      tutor_profile: { path: 'tutor/:tutor', stringify: tutorInPath },
      '/chat': { path: 'chat/:tutor', stringify: tutorInPath },
    },
  },
  getStateFromPath: () => undefined,
};
