import { action, makeObservable, observable, runInAction, when } from 'mobx';

import type { AppServices } from '@/models/appServices';
import { ErrorReport } from '@/models/ErrorReport';
import { Network } from '@/models/Network';
import { Controller } from '@/models/registry';
import { href, LOGOUT_ARGUMENT } from '@/models/routes';
import { readOrAbsent } from '@/models/stored';
import type { KeyValueStore } from '@/platform/types';

import type { GlobalController } from './globalController';

/** The route argument that wipes everything stored. */
export { LOGOUT_ARGUMENT } from '@/models/routes';

const ID_KEY = 'usrId';
const PASSWORD_KEY = 'usrPwd';
const PIN_KEY = 'pin';

/** Sign-in: automatic from the stored login, else through the form; then the PIN screen. */
export class LoginController extends Controller {
  readonly globalController: GlobalController;
  readonly store: KeyValueStore;
  private readonly app: AppServices;
  /** The "ID" field's contents. */
  idController = '';
  /** The "PW" field's contents. */
  pwController = '';
  /** The ID to send; "" sends the field's contents. */
  userId = '';
  /** The password to send; "" sends the field's contents. */
  userPw = '';
  isLoginFailed = false;
  showForm = false;
  isLoggedIn = false;
  /** A login of this screen is on its way: a second tap sends nothing. */
  private loggingIn = false;

  private closed = false;
  /** The wait for the crash report's dialog to be closed, while there is one. */
  private dialogsClosed: (Promise<void> & { cancel(): void }) | undefined;

  constructor(
    globalController: GlobalController,
    readonly argument?: string,
  ) {
    super();
    this.globalController = globalController;
    this.app = globalController.app;
    this.store = this.app.platform.kv;
    makeObservable(this, {
      idController: observable,
      pwController: observable,
      isLoginFailed: observable,
      showForm: observable,
      isLoggedIn: observable,
      onIdChanged: action,
      onPwChanged: action,
    });
  }

  override onInit(): void {
    void this.start().catch(this.app.crashGuard.onUncaughtError);
  }

  /** A closed login screen leads nowhere: its pending wait for the dialogs is ended. */
  override onClose(): void {
    this.closed = true;
    this.dialogsClosed?.cancel();
    this.dialogsClosed = undefined;
  }

  onIdChanged(text: string): void {
    this.idController = text;
  }

  onPwChanged(text: string): void {
    this.pwController = text;
  }

  /** The form's button. */
  press(): void {
    void this.login(false).catch(this.app.crashGuard.onUncaughtError);
  }

  async start(): Promise<void> {
    if (!(await Network.checkConnectionStatus(this.app))) return;
    runInAction(() => {
      this.showForm = false;
      this.isLoggedIn = false;
      this.isLoginFailed = false;
    });
    this.userId = '';
    this.userPw = '';

    if (this.argument === LOGOUT_ARGUMENT) {
      await this.store.clear();
      await this.app.platform.secure.remove(PASSWORD_KEY);
      await this.app.platform.secure.remove(PIN_KEY);
      // A fresh start at the logout address (a reloaded page) has no channel yet to reconnect.
      const channel = this.globalController.eventControllerIfSet;
      if (channel) channel.connect();
      else this.globalController.setting();
    } else {
      this.globalController.setting();
    }

    const { crashGuard, platform } = this.app;
    this.userId = await readOrAbsent(crashGuard, () => this.store.getString(ID_KEY));
    this.userPw = await readOrAbsent(crashGuard, () => platform.secure.get(PASSWORD_KEY));
    if (this.userId === '' || this.userPw === '') {
      this.userId = '';
      this.userPw = '';
      runInAction(() => {
        this.showForm = true;
      });
      return;
    }
    await this.login(true);
  }

  async login(automatic: boolean): Promise<void> {
    if (this.userId === '') this.userId = this.idController;
    if (this.userPw === '') this.userPw = this.pwController;
    if (this.isLoggedIn || this.loggingIn) return;
    this.loggingIn = true;
    try {
      await this.loginOnce(automatic);
    } finally {
      this.loggingIn = false;
    }
  }

  private async loginOnce(automatic: boolean): Promise<void> {
    const id = this.userId;
    const password = this.userPw;
    const outcome = await this.globalController.loginOutcome(id, password);
    if (outcome !== 'accepted') {
      await this.rejected(automatic && outcome === 'refused');
      return;
    }

    runInAction(() => {
      this.isLoggedIn = true;
    });
    await this.store.setString(ID_KEY, id);
    await this.app.platform.secure.set(PASSWORD_KEY, password);

    const restController = this.globalController.restController;
    const user = await restController.getUser(id);
    if (!user) {
      // Without a user record the worker may try again at once instead of reopening the screen.
      this.userId = '';
      this.userPw = '';
      runInAction(() => {
        this.isLoggedIn = false;
        this.showForm = true;
      });
      return;
    }
    runInAction(() => {
      this.app.values.usrNick = user.usrNick;
      this.app.values.usrAccount = id;
    });

    const crashLog = await ErrorReport.readCounter({ ...this.app.platform, trace: this.app.trace.channel('log') });
    if (crashLog !== '') {
      try {
        await restController.sendAppCrash(ErrorReport.crashReport(user, crashLog));
      } catch (error) {
        // Logged so the grown log goes out with the next login; the worker goes on once the dialog is closed.
        this.app.crashGuard.onUncaughtError(error);
        const dialogsClosed = when(() => this.app.nav.dialogs.length === 0);
        this.dialogsClosed = dialogsClosed;
        try {
          await dialogsClosed;
        } catch {
          return;
        } finally {
          if (this.dialogsClosed === dialogsClosed) this.dialogsClosed = undefined;
        }
      }
    }

    if (this.closed) return;
    this.app.nav.replace(href('pin'));
    runInAction(() => {
      this.isLoginFailed = false;
    });
  }

  /** Stored credentials go only when the server refused them, never for a failure on the way. */
  private async rejected(forgetStored: boolean): Promise<void> {
    this.userId = '';
    this.userPw = '';
    runInAction(() => {
      this.isLoggedIn = false;
      this.isLoginFailed = true;
      this.showForm = true;
    });
    if (forgetStored) {
      await this.store.remove(ID_KEY);
      await this.app.platform.secure.remove(PASSWORD_KEY);
    }
  }
}
