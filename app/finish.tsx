/*
 * Mounts FinishPage for the finish path, with DrawBoundary around it.
 */
import { DrawBoundary } from '@/views/errorBoundary';
import { FinishPage } from '@/views/finishPage';

export default function Route() {
  return (
    <DrawBoundary>
      <FinishPage />
    </DrawBoundary>
  );
}
