// The device's secure key-value storage, as the app keeps its tutors there.
export { getItemAsync as readStored } from 'expo-secure-store';
