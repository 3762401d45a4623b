import { RootPage } from '@/views/rootPage';

export default function Route() {
  return <RootPage />;
}
