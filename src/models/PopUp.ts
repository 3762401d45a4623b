import type { DialogServices } from './dialogs';
import type { LoadingDialog } from './loadingTask';
import type { DialogButton, OpenedDialog } from './navigation';
import type { NoticeAction } from './notices';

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
