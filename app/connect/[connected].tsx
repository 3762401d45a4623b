/*
 * Renders ConnectPage inside DrawBoundary, at a path with a `connected` segment.
 */
import { ConnectPage } from '@/views/connectPage';
import { DrawBoundary } from '@/views/errorBoundary';

export default function Route() {
  return (
    <DrawBoundary>
      <ConnectPage />
    </DrawBoundary>
  );
}
