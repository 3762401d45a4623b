import { action, computed, makeObservable, observable, observableRef, runInAction, when } from 'mobx';

import type { AppServices } from '@/models/appServices';
import { ErrorReport } from '@/models/ErrorReport';
import { loginIdInput } from '@/models/input';
import { Controller } from '@/models/registry';
import { href, LOGOUT_ARGUMENT } from '@/models/routes';
import { readOrAbsent } from '@/models/stored';
import type { KeyValueStore } from '@/platform/types';

import type { EventController } from './eventController';
import type { GlobalController } from './globalController';
import {
  initialLoginStatus,
  reduceLogin,
  type LoginEvent,
  type LoginStatus,
  type RecordMissing,
  type SignInLogin,
} from './loginStatus';
import type { RestController } from './restController';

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
  /** What the screen shows, moved only by `reduceLogin`. */
  status: LoginStatus = initialLoginStatus;
  /** The sign-in on its way: aborted when the worker leaves it for the form or the screen closes. */
  private attempt: AbortController | undefined;
  /** Aborted when the screen closes: whatever answers later changes nothing. */
  private readonly screen = new AbortController();
  private stopWatchingNetwork: (() => void) | undefined;

  constructor(
    private readonly app: LoginDeps,
    readonly argument?: string,
  ) {
    super();
    this.store = this.app.platform.kv;
    makeObservable<LoginController, 'dispatch'>(this, {
      idController: observable,
      pwController: observable,
      status: observableRef,
      showForm: computed,
      isLoginFailed: computed,
      userRecordMissing: computed,
      isLoggedIn: computed,
      isLoggingIn: computed,
      autoLoginSlow: computed,
      offline: computed,
      onIdChanged: action,
      onPwChanged: action,
      dispatch: action,
    });
  }

  /** The ID to send; "" while none is on its way. */
  get userId(): string {
    return this.status.kind === 'signingIn' || this.status.kind === 'signedIn' ? this.status.login.id : '';
  }

  /** The password to send; "" while none is on its way. */
  get userPw(): string {
    return this.status.kind === 'signingIn' || this.status.kind === 'signedIn' ? this.status.login.password : '';
  }

  /** The form is shown (and the title hidden). */
  get showForm(): boolean {
    const { status } = this;
    if (status.kind === 'form') return true;
    return (status.kind === 'signingIn' || status.kind === 'signedIn') && !status.automatic;
  }

  /** The error line of a refused login is shown. */
  get isLoginFailed(): boolean {
    return this.status.kind === 'form' && this.status.failed === true;
  }

  /** The server accepted the login but the user record could not be had: none on the server, or its call failed. */
  get userRecordMissing(): RecordMissing | undefined {
    return this.status.kind === 'form' ? this.status.recordMissing : undefined;
  }

  /** A login of this screen has been accepted: further presses send nothing. */
  get isLoggedIn(): boolean {
    return (this.status.kind === 'signingIn' && this.status.accepted) || this.status.kind === 'signedIn';
  }

  /** A sign-in is on its way: the screen shows its progress. */
  get isLoggingIn(): boolean {
    return this.status.kind === 'signingIn';
  }

  /** The automatic sign-in has taken long: the screen offers the way to the form. */
  get autoLoginSlow(): boolean {
    return this.status.kind === 'signingIn' && this.status.slow;
  }

  /** The screen started without a network: it offers "재시도" and starts again when the network is back. */
  get offline(): boolean {
    return this.status.kind === 'offline';
  }

  override onInit(): void {
    // A start without a network goes on by itself once the network is back.
    this.stopWatchingNetwork = this.app.platform.connectivity.subscribe((type) => {
      if (type !== 'none' && this.offline) this.retry();
    });
    void this.start().catch(this.app.crashGuard.onUncaughtError);
  }

  /** A closed login screen leads nowhere: its sign-in's waits end, and it watches nothing more. */
  override onClose(): void {
    this.screen.abort();
    this.attempt?.abort();
    this.stopWatchingNetwork?.();
  }

  /** "재시도" after a start without a network. */
  retry(): void {
    void this.start().catch(this.app.crashGuard.onUncaughtError);
  }

  /** The way from a slow automatic sign-in to the form: that sign-in's answer no longer counts. */
  showFormNow(): void {
    this.attempt?.abort();
    this.attempt = undefined;
    this.dispatch({ type: 'toForm' });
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
    if (this.screen.signal.aborted) return;
    this.dispatch({ type: 'checked', online });
    if (!online) return;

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
    const id = await readOrAbsent(crashGuard, () => this.app.credentials.readId());
    const password = await readOrAbsent(crashGuard, () => this.app.credentials.readPassword());
    if (this.screen.signal.aborted) return;
    if (id === '' || password === '') {
      this.dispatch({ type: 'noStoredLogin' });
      return;
    }
    await this.signIn(true, { id, password });
  }

  /** Signs in with the fields' contents (the ID as the server knows it; the password exactly as typed). */
  login(automatic: boolean): Promise<void> {
    return this.signIn(automatic, { id: loginIdInput(this.idController), password: this.pwController });
  }

  private async signIn(automatic: boolean, login: SignInLogin): Promise<void> {
    if (this.screen.signal.aborted) return;
    const before = this.status;
    // The wait shows at once, and the last refusal's line goes with it.
    this.dispatch({ type: 'signIn', automatic, login });
    if (this.status === before) return;
    const attempt = new AbortController();
    this.attempt = attempt;
    const { signal } = attempt;
    const stopTimer = automatic ? this.slowAfter(signal) : () => {};
    try {
      await this.loginOnce(automatic, login, signal);
    } finally {
      stopTimer();
      this.dispatchFor(signal, { type: 'ended' });
    }
  }

  /** Marks the automatic sign-in slow once it has taken long; gives the stop of that wait. */
  private slowAfter(signal: AbortSignal): () => void {
    const timer = this.app.clock.setTimeout(() => this.dispatchFor(signal, { type: 'slow' }), AUTO_LOGIN_FORM_AFTER_MS);
    const stop = () => this.app.clock.clearTimeout(timer);
    signal.addEventListener('abort', stop, { once: true });
    return stop;
  }

  private async loginOnce(automatic: boolean, { id, password }: SignInLogin, signal: AbortSignal): Promise<void> {
    const outcome = await this.app.global.loginOutcome(id, password);
    // The worker went to the form meanwhile, or the screen closed: this answer changes nothing.
    if (signal.aborted) return;
    if (outcome !== 'accepted') {
      this.dispatch({ type: 'refused' });
      // Stored credentials go only when the server refused them, never for a failure on the way.
      if (automatic && outcome === 'refused') await this.app.credentials.forgetLogin();
      return;
    }

    this.dispatch({ type: 'accepted' });
    await this.app.credentials.saveLogin(id, password);

    const restController = this.app.rest();
    const record = await restController.userRecord(id);
    if (signal.aborted) return;
    if (record.kind !== 'found') {
      // Without a user record the screen says why, and the worker may try again at once instead of reopening it.
      this.dispatch({ type: 'recordMissing', missing: record.kind });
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
        try {
          await when(() => this.app.nav.dialogs.length === 0, { signal });
        } catch {
          return;
        }
      }
    }

    if (signal.aborted) return;
    this.app.nav.replace(href('pin'));
    this.dispatch({ type: 'signedIn' });
  }

  /** An event of a sign-in, dropped once that sign-in no longer counts. */
  private dispatchFor(signal: AbortSignal, event: LoginEvent): void {
    if (!signal.aborted) this.dispatch(event);
  }

  private dispatch(event: LoginEvent): void {
    this.status = reduceLogin(this.status, event);
  }
}
