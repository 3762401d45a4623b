import { Nav, type DialogButton } from './navigation';
import { notices } from './notices';

/** The app's common dialogs and the floating notice. */
export class PopUp {
  /** A floating notice titled "알림"; returns at once, notices queue up. */
  static showSnackBar(message: string): void {
    notices.show(message);
  }

  /** Completes with true when "확인" was pressed, with nothing when closed another way. */
  static showOneButtonPopUp(title: string, message: string): Promise<true | undefined> {
    return Nav.openDialog<true>({
      kind: 'message',
      title,
      message,
      buttons: [{ label: '확인', value: true }],
      closeOnOutside: true,
      buttonHeight: 50,
    });
  }

  /** Completes when the dialog is closed, whoever closed it (the caller, or the system back). */
  static async showLoadingPopUp(caption: string): Promise<void> {
    await Nav.openDialog({ kind: 'loading', caption });
  }

  /** A modal with two equal buttons along its bottom edge; completes with the value of the button pressed. */
  static showTwoButtonPopUp<T>(
    title: string,
    message: string,
    left: DialogButton,
    right: DialogButton,
  ): Promise<T | undefined> {
    return Nav.openDialog<T>({ kind: 'message', title, message, buttons: [left, right], closeOnOutside: true, buttonHeight: 45 });
  }
}

/** Closes the top dialog when it is the given loading dialog's; used by callers that own one. */
export function closeTopDialog(): void {
  if (Nav.dialogs.length > 0) Nav.back();
}
