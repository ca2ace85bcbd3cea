import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence } from 'firebase/auth';

import type { AuthPersistence } from './types';

export const authPersistence: AuthPersistence = {
  persistence: getReactNativePersistence(AsyncStorage),
};
