import { action, makeObservable, observable, runInAction, when } from 'mobx';

import type { AppServices } from '@/models/appServices';
import { ErrorReport } from '@/models/ErrorReport';
import { loginIdInput } from '@/models/input';
import { Controller } from '@/models/registry';
import { href, LOGOUT_ARGUMENT } from '@/models/routes';
import { readOrAbsent } from '@/models/stored';
import type { KeyValueStore } from '@/platform/types';

import type { EventController } from './eventController';
import type { GlobalController } from './globalController';
import type { RestController } from './restController';
import type { USER_RECORD_TEXTS } from './texts';

/** The route argument that wipes everything stored. */
export { LOGOUT_ARGUMENT } from '@/models/routes';

/** An automatic sign-in that has not answered this long offers the way to the form. */
export const AUTO_LOGIN_FORM_AFTER_MS = 10000;

/** What the login screen works with. */
export type LoginDeps = Pick<
  AppServices,
  'values' | 'platform' | 'nav' | 'network' | 'credentials' | 'crashGuard' | 'clock' | 'trace'
> & {
  /** The app-wide controller's sign-in: it sets up the REST side and the channel, and logs in. */
  readonly global: Pick<GlobalController, 'setting' | 'loginOutcome'>;
  readonly channel: () => EventController | undefined;
  readonly rest: () => RestController;
};

/** Sign-in: automatic from the stored login, else through the form; then the PIN screen. */
export class LoginController extends Controller {
  readonly store: KeyValueStore;
  /** The "ID" field's contents. */
  idController = '';
  /** The "PW" field's contents. */
  pwController = '';
  /** The ID to send; "" sends the field's contents. */
  userId = '';
  /** The password to send; "" sends the field's contents. */
  userPw = '';
  isLoginFailed = false;
  /** The server accepted the login but the user record could not be had: none on the server, or its call failed. */
  userRecordMissing: keyof typeof USER_RECORD_TEXTS | undefined = undefined;
  showForm = false;
  isLoggedIn = false;
  /** A sign-in is on its way: the screen shows its progress. */
  isLoggingIn = false;
  /** The automatic sign-in has taken long: the screen offers the way to the form. */
  autoLoginSlow = false;
  /** The screen started without a network: it offers "재시도" and starts again when the network is back. */
  offline = false;
  /** A login of this screen is on its way: a second tap sends nothing. */
  private loggingIn = false;
  /** Counts sign-ins, so one the worker left for the form changes nothing when it answers late. */
  private attempt = 0;
  private slowTimer: unknown;
  private stopWatchingNetwork: (() => void) | undefined;

  private closed = false;
  /** The wait for the crash report's dialog to be closed, while there is one. */
  private dialogsClosed: (Promise<void> & { cancel(): void }) | undefined;

  constructor(
    private readonly app: LoginDeps,
    readonly argument?: string,
  ) {
    super();
    this.store = this.app.platform.kv;
    makeObservable(this, {
      idController: observable,
      pwController: observable,
      isLoginFailed: observable,
      userRecordMissing: observable,
      showForm: observable,
      isLoggedIn: observable,
      isLoggingIn: observable,
      autoLoginSlow: observable,
      offline: observable,
      onIdChanged: action,
      onPwChanged: action,
      showFormNow: action,
    });
  }

  override onInit(): void {
    // A start without a network goes on by itself once the network is back.
    this.stopWatchingNetwork = this.app.platform.connectivity.subscribe((type) => {
      if (type !== 'none' && this.offline) this.retry();
    });
    void this.start().catch(this.app.crashGuard.onUncaughtError);
  }

  /** A closed login screen leads nowhere: its pending wait for the dialogs is ended, and it watches nothing more. */
  override onClose(): void {
    this.closed = true;
    this.dialogsClosed?.cancel();
    this.dialogsClosed = undefined;
    this.stopWatchingNetwork?.();
    this.app.clock.clearTimeout(this.slowTimer);
  }

  /** "재시도" after a start without a network. */
  retry(): void {
    void this.start().catch(this.app.crashGuard.onUncaughtError);
  }

  /** The way from a slow automatic sign-in to the form: that sign-in's answer no longer counts. */
  showFormNow(): void {
    this.attempt += 1;
    this.loggingIn = false;
    this.app.clock.clearTimeout(this.slowTimer);
    this.userId = '';
    this.userPw = '';
    this.isLoggingIn = false;
    this.autoLoginSlow = false;
    this.showForm = true;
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
    const online = await this.app.network.checkConnectionStatus();
    runInAction(() => {
      this.offline = !online;
    });
    if (!online) return;
    runInAction(() => {
      this.showForm = false;
      this.isLoggedIn = false;
      this.isLoginFailed = false;
      this.userRecordMissing = undefined;
    });
    this.userId = '';
    this.userPw = '';

    if (this.argument === LOGOUT_ARGUMENT) {
      await this.store.clear();
      await this.app.credentials.forgetProtected();
      // A fresh start at the logout address (a reloaded page) has no channel yet to reconnect.
      const channel = this.app.channel();
      if (channel) channel.connect();
      else this.app.global.setting();
    } else {
      this.app.global.setting();
    }

    const { crashGuard } = this.app;
    this.userId = await readOrAbsent(crashGuard, () => this.app.credentials.readId());
    this.userPw = await readOrAbsent(crashGuard, () => this.app.credentials.readPassword());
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
    // The ID as the server knows it; the password goes exactly as typed.
    if (this.userId === '') this.userId = loginIdInput(this.idController);
    if (this.userPw === '') this.userPw = this.pwController;
    if (this.isLoggedIn || this.loggingIn) return;
    this.loggingIn = true;
    const attempt = ++this.attempt;
    // The wait shows at once, and the last refusal's line goes with it.
    runInAction(() => {
      this.isLoggingIn = true;
      this.isLoginFailed = false;
      this.userRecordMissing = undefined;
      this.autoLoginSlow = false;
    });
    if (automatic) {
      this.slowTimer = this.app.clock.setTimeout(
        () => runInAction(() => (this.autoLoginSlow = this.attempt === attempt)),
        AUTO_LOGIN_FORM_AFTER_MS,
      );
    }
    try {
      await this.loginOnce(automatic, attempt);
    } finally {
      if (this.attempt === attempt) {
        this.loggingIn = false;
        this.app.clock.clearTimeout(this.slowTimer);
        runInAction(() => {
          this.isLoggingIn = false;
          this.autoLoginSlow = false;
        });
      }
    }
  }

  private async loginOnce(automatic: boolean, attempt: number): Promise<void> {
    const id = this.userId;
    const password = this.userPw;
    const outcome = await this.app.global.loginOutcome(id, password);
    // The worker went to the form meanwhile: this answer changes nothing.
    if (this.attempt !== attempt) return;
    if (outcome !== 'accepted') {
      await this.rejected(automatic && outcome === 'refused');
      return;
    }

    runInAction(() => {
      this.isLoggedIn = true;
    });
    await this.app.credentials.saveLogin(id, password);

    const restController = this.app.rest();
    const record = await restController.userRecord(id);
    if (record.kind !== 'found') {
      // Without a user record the screen says why, and the worker may try again at once instead of reopening it.
      this.userId = '';
      this.userPw = '';
      runInAction(() => {
        this.isLoggedIn = false;
        this.userRecordMissing = record.kind;
        this.showForm = true;
      });
      return;
    }
    const { user } = record;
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
      await this.app.credentials.forgetLogin();
    }
  }
}
