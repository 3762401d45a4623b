import { action, makeObservable, observable } from 'mobx';

import type { DialogButton, NavigationService, OpenedDialog } from './navigation';
import type { NoticeAction, NoticeQueue } from './notices';
import { OK_LABEL } from './texts';

/**
 * The app's common dialogs and the floating notice, one instance on the app's
 * services, shown through its navigation and its notices.
 */
export class Dialogs {
  constructor(
    private readonly nav: NavigationService,
    private readonly notices: NoticeQueue,
  ) {}

  /** A floating notice titled "알림", with an action button when given; returns at once, notices queue up. */
  showSnackBar(message: string, action?: NoticeAction): void {
    this.notices.show(message, undefined, action);
  }

  /** Completes with true when "확인" was pressed, with nothing when closed another way. */
  showOneButtonPopUp(title: string, message: string): Promise<true | undefined> {
    return this.openOneButtonPopUp(title, message).result;
  }

  /** The one-button dialog with its own entry, for a caller that may have to close it itself. */
  openOneButtonPopUp(title: string, message: string): OpenedDialog<true> {
    return this.nav.open<true>({
      kind: 'message',
      title,
      message,
      buttons: [{ label: OK_LABEL, value: true }],
      closeOnOutside: true,
      buttonHeight: 50,
    });
  }

  /** Completes when the dialog is closed, whoever closed it (the caller, or the system back). */
  async showLoadingPopUp(caption: string): Promise<void> {
    await this.openLoadingPopUp(caption).closed;
  }

  /** A loading dialog its caller closes by its own identity, whatever was opened above it since. */
  openLoadingPopUp(caption: string): LoadingDialog {
    const { entry, result } = this.nav.open<void>({ kind: 'loading', caption });
    return { closed: result.then(() => undefined), close: () => entry.close(undefined), isOpen: () => this.nav.isOpen(entry) };
  }

  /** A modal with two equal buttons along its bottom edge; completes with the value of the button pressed. */
  showTwoButtonPopUp<T>(title: string, message: string, left: DialogButton, right: DialogButton): Promise<T | undefined> {
    return this.nav.openDialog<T>({
      kind: 'message',
      title,
      message,
      buttons: [left, right],
      closeOnOutside: true,
      buttonHeight: 45,
    });
  }

  /** A wait of its own behind the loading dialog: its busy flag, its dialog and its cancel notice. */
  loadingTask(): LoadingTask {
    return new LoadingTask(this);
  }
}

/** Whatever can show the common dialogs: the app's services. */
export interface DialogServices {
  readonly dialogs: Dialogs;
}

/** The common dialogs by the names the app's parts know them by, each told the app it shows in. */
export class PopUp {
  static showSnackBar(ui: DialogServices, message: string, action?: NoticeAction): void {
    ui.dialogs.showSnackBar(message, action);
  }

  static showOneButtonPopUp(ui: DialogServices, title: string, message: string): Promise<true | undefined> {
    return ui.dialogs.showOneButtonPopUp(title, message);
  }

  static openOneButtonPopUp(ui: DialogServices, title: string, message: string): OpenedDialog<true> {
    return ui.dialogs.openOneButtonPopUp(title, message);
  }

  static showLoadingPopUp(ui: DialogServices, caption: string): Promise<void> {
    return ui.dialogs.showLoadingPopUp(caption);
  }

  static openLoadingPopUp(ui: DialogServices, caption: string): LoadingDialog {
    return ui.dialogs.openLoadingPopUp(caption);
  }

  static showTwoButtonPopUp<T>(
    ui: DialogServices,
    title: string,
    message: string,
    left: DialogButton,
    right: DialogButton,
  ): Promise<T | undefined> {
    return ui.dialogs.showTwoButtonPopUp<T>(title, message, left, right);
  }
}

export interface LoadingDialog {
  /** Completes when the dialog has closed, whoever closed it. */
  readonly closed: Promise<void>;
  close(): void;
  isOpen(): boolean;
}

/**
 * One wait behind the loading dialog, the one way every action of the app
 * that waits does it: `busy` while the work runs, the dialog by its own handle,
 * and, when the worker closes the dialog before the work ended, the cancel
 * notice (the work itself goes on; a second request is refused while busy).
 */
export class LoadingTask {
  busy = false;

  constructor(private readonly dialogs: Dialogs) {
    makeObservable<LoadingTask, 'setBusy'>(this, { busy: observable, setBusy: action });
  }

  /** Runs the work behind the dialog; gives its result, or fails with its failure, once it has ended. */
  async withLoading<T>(caption: string, work: () => Promise<T>, onCancel: () => void): Promise<T> {
    this.setBusy(true);
    const dialog = this.dialogs.openLoadingPopUp(caption);
    let ended = false;
    void dialog.closed.then(() => {
      if (ended || !this.busy) return;
      this.setBusy(false);
      onCancel();
    });
    try {
      return await work();
    } finally {
      ended = true;
      this.setBusy(false);
      dialog.close();
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }
}
