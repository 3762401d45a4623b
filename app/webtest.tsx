/*
 * Takes its screen component from routeScreen, by the name 'webtest'.
 */
import { routeScreen } from '@/views/routeScreens';

export default routeScreen('webtest');
