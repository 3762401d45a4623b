import { WebTest } from '@/views/web';

export default function Route() {
  return <WebTest />;
}
