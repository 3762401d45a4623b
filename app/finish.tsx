import { FinishPage } from '@/views/finishPage';

export default function Route() {
  return <FinishPage />;
}
