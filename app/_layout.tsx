import { MyApp } from '@/views/myApp';

export const unstable_settings = { initialRouteName: 'login' };

export default function RootLayout() {
  return <MyApp />;
}
