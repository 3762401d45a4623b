import { PinPage } from '@/views/pinPage';

export default function Route() {
  return <PinPage />;
}
