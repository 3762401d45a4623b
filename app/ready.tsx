import { ReadyPage } from '@/views/readyPage';

export default function Route() {
  return <ReadyPage />;
}
