import { Controller } from '@/models/registry';

/** REST side of the selected server set. */
export class RestController extends Controller {
  loginState = false;

  constructor(readonly serverUrl: string) {
    super();
  }

  async login(_id: string, _password: string): Promise<boolean> {
    throw new Error('REST login is not available yet');
  }

  async logout(): Promise<boolean> {
    this.loginState = false;
    return false;
  }
}
