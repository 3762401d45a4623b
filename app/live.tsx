import { LivePage } from '@/views/livePage';

export default function Route() {
  return <LivePage />;
}
