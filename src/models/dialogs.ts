import { LoadingTask, type LoadingDialog } from './loadingTask';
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
