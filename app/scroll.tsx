/*
 * Exposes ScrollTest at the scroll path, inside its own DrawBoundary.
 */
import { DrawBoundary } from '@/views/errorBoundary';
import { ScrollTest } from '@/views/scrollTest';

export default function Route() {
  return (
    <DrawBoundary>
      <ScrollTest />
    </DrawBoundary>
  );
}
