/*
 * Sends the app's index path on to the login route.
 */
import { Redirect } from 'expo-router';

import { href } from '@/models/routes';

export default function Index() {
  return <Redirect href={href('login')} />;
}
