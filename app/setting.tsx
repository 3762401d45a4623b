/*
 * Displays SettingPage on the setting path, with DrawBoundary outside it.
 */
import { DrawBoundary } from '@/views/errorBoundary';
import { SettingPage } from '@/views/settingPage';

export default function Route() {
  return (
    <DrawBoundary>
      <SettingPage />
    </DrawBoundary>
  );
}
