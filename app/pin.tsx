/*
 * Gives the pin path its screen, PinPage inside DrawBoundary.
 */
import { DrawBoundary } from '@/views/errorBoundary';
import { PinPage } from '@/views/pinPage';

export default function Route() {
  return (
    <DrawBoundary>
      <PinPage />
    </DrawBoundary>
  );
}
