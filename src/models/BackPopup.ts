import { PopUp, type DialogServices } from './PopUp';

/** What the back guard needs of the app: its dialogs and the device channel. */
export interface BackGuardContext extends DialogServices {
  readonly global: { readonly eventController: { notifyBackWorking(): boolean | Promise<boolean> } };
}

export class BackPopup {
  /** Asks "작업을 취소하시겠습니까?"; completes with true when the screen may be left. */
  static async onWillPop(app: BackGuardContext): Promise<boolean> {
    let confirmed = false;
    await PopUp.showTwoButtonPopUp(
      app,
      '알림',
      '작업을 취소하시겠습니까?',
      { label: '취소' },
      {
        label: '확인',
        onPress: () => {
          confirmed = true;
        },
      },
    );
    if (!confirmed) return false;
    return app.global.eventController.notifyBackWorking();
  }
}
