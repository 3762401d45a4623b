import { SettingPage } from '@/views/settingPage';

export default function Route() {
  return <SettingPage />;
}
