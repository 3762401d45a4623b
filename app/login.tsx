/*
 * Shows LoginPage within DrawBoundary; the index route redirects here.
 */
import { DrawBoundary } from '@/views/errorBoundary';
import { LoginPage } from '@/views/loginPage';

export default function Route() {
  return (
    <DrawBoundary>
      <LoginPage />
    </DrawBoundary>
  );
}
