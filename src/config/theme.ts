/** The app's colours; 0xAARRGGBB values of the design written as CSS colours. */
export const colors = {
  primary: '#FF6EC7',
  bodyText: '#000000',
  white: '#FFFFFF',
  green: '#2E9E4F',
  red: '#E53935',
  grey: '#757575',
  userBubble: '#FB7A7A',
} as const;

/** The background gradient: 0xFFEE7686, 0xEAF50C65, 0xFF1A1919. */
export const backgroundGradient = ['#EE7686', 'rgba(245,12,101,0.918)', '#1A1919'] as const;

export const textShadow = {
  textShadowColor: 'rgba(0,0,0,0.6)',
  textShadowOffset: { width: 1, height: 2 },
  textShadowRadius: 4,
} as const;
