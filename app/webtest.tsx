import { DrawBoundary } from '@/views/errorBoundary';
import { WebTest } from '@/views/web';

export default function Route() {
  return (
    <DrawBoundary>
      <WebTest />
    </DrawBoundary>
  );
}
