import { LoginPage } from '@/views/loginPage';

export default function Route() {
  return <LoginPage />;
}
