import { ConnectPage } from '@/views/connectPage';

export default function Route() {
  return <ConnectPage />;
}
