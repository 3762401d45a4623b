import type { DialogButton, NavigationService } from './navigation';
import type { NoticeAction, NoticeQueue } from './notices';
import { OK_LABEL } from './texts';

/** What the dialogs are shown through: the app's navigation and its notices. */
export interface DialogServices {
  readonly nav: NavigationService;
  readonly notices: NoticeQueue;
}

/** The app's common dialogs and the floating notice; each operation is told the app it shows in. */
export class PopUp {
  /** A floating notice titled "알림", with an action button when given; returns at once, notices queue up. */
  static showSnackBar(ui: DialogServices, message: string, action?: NoticeAction): void {
    ui.notices.show(message, undefined, action);
  }

  /** Completes with true when "확인" was pressed, with nothing when closed another way. */
  static showOneButtonPopUp(ui: DialogServices, title: string, message: string): Promise<true | undefined> {
    return ui.nav.openDialog<true>({
      kind: 'message',
      title,
      message,
      buttons: [{ label: OK_LABEL, value: true }],
      closeOnOutside: true,
      buttonHeight: 50,
    });
  }

  /** Completes when the dialog is closed, whoever closed it (the caller, or the system back). */
  static async showLoadingPopUp(ui: DialogServices, caption: string): Promise<void> {
    await PopUp.openLoadingPopUp(ui, caption).closed;
  }

  /** A loading dialog its caller closes by its own identity, whatever was opened above it since. */
  static openLoadingPopUp(ui: DialogServices, caption: string): LoadingDialog {
    const closed = ui.nav.openDialog<void>({ kind: 'loading', caption });
    const entry = ui.nav.dialogs[ui.nav.dialogs.length - 1];
    return { closed: closed.then(() => undefined), close: () => entry.close(undefined) };
  }

  /** A modal with two equal buttons along its bottom edge; completes with the value of the button pressed. */
  static showTwoButtonPopUp<T>(
    ui: DialogServices,
    title: string,
    message: string,
    left: DialogButton,
    right: DialogButton,
  ): Promise<T | undefined> {
    return ui.nav.openDialog<T>({
      kind: 'message',
      title,
      message,
      buttons: [left, right],
      closeOnOutside: true,
      buttonHeight: 45,
    });
  }
}

export interface LoadingDialog {
  /** Completes when the dialog has closed, whoever closed it. */
  readonly closed: Promise<void>;
  close(): void;
}
