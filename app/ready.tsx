/*
 * Serves the ready path with ReadyPage, held by DrawBoundary.
 */
import { DrawBoundary } from '@/views/errorBoundary';
import { ReadyPage } from '@/views/readyPage';

export default function Route() {
  return (
    <DrawBoundary>
      <ReadyPage />
    </DrawBoundary>
  );
}
