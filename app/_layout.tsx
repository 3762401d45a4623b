import { MyApp } from '@/views/myApp';

export default function RootLayout() {
  return <MyApp />;
}
