import { DrawBoundary } from '@/views/errorBoundary';
import { ConnectPage } from '@/views/connectPage';

export default function Route() {
  return (
    <DrawBoundary>
      <ConnectPage />
    </DrawBoundary>
  );
}
