// The platform's own gradient view, which knows its size when it draws.
export { LinearGradient } from 'expo-linear-gradient';
