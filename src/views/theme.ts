/** The app's one theme: a blue swatch, the same in light and dark mode. */
export const colors = {
  primary: '#2196F3',
  darkBlue: '#1C4B8A',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  lightGrey: '#E0E0E0',
  amber: '#FFC107',
  blue: '#2196F3',
  darkIcon: '#1F1F1F',
  overlay: 'rgba(0,0,0,0.54)',
  fieldOff: '#F5F5F5',
  nickIdle: '#EEEEEE',
  buttonOff: '#424242',
  scanCorner: '#03A9F4',
  snackBar: '#323232',
  /** A pre-check step passed, and one still waiting. */
  checkPassed: '#59BCF4',
  checkWaiting: '#BBBBBB',
  /** The live screen's line while the channel is down. */
  bannerBackground: '#FFF3CD',
  bannerText: '#6B4E00',
};
