/*
 * Draws RootPage inside DrawBoundary at /root, not the index path.
 */
import { DrawBoundary } from '@/views/errorBoundary';
import { RootPage } from '@/views/rootPage';

export default function Route() {
  return (
    <DrawBoundary>
      <RootPage />
    </DrawBoundary>
  );
}
