/*
 * Puts LivePage on the live path, wrapped in DrawBoundary.
 */
import { DrawBoundary } from '@/views/errorBoundary';
import { LivePage } from '@/views/livePage';

export default function Route() {
  return (
    <DrawBoundary>
      <LivePage />
    </DrawBoundary>
  );
}
