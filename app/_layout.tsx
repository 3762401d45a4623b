import { StrictMode } from 'react';

import { startup } from '@/main';
import { MyApp } from '@/views/myApp';

// React's checks of effects and purity, in development builds only.
export default function RootLayout() {
  return (
    <StrictMode>
      <MyApp start={startup} />
    </StrictMode>
  );
}
