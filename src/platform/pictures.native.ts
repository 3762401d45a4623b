import type { ButtonPictures } from './types';

// Packed into the app itself (Android resources, the iOS bundle): nothing is fetched to draw them.
export const buttonPictures: ButtonPictures = {
  ok: require('../../assets/btn_ok_bg.png'),
  login: require('../../assets/login_button_bg.png'),
};
