import { startup } from '@/main';
import { MyApp } from '@/views/myApp';

export default function RootLayout() {
  return <MyApp start={startup} />;
}
