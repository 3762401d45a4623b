import { ScrollTest } from '@/views/scrollTest';

export default function Route() {
  return <ScrollTest />;
}
