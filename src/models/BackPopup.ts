import type { DialogServices } from './dialogs';
import { PopUp } from './PopUp';
import { BACK_GUARD_MESSAGE, CANCEL_LABEL, NOTICE_TITLE, OK_LABEL } from './texts';

/** The device channel as the back guard uses it: it is told of a confirmed back. */
export interface BackWorking {
  notifyBackWorking(): boolean | Promise<boolean>;
}

export class BackPopup {
  /** Asks "작업을 취소하시겠습니까?"; completes with true when the screen may be left. */
  static async onWillPop(app: DialogServices, channel: BackWorking): Promise<boolean> {
    let confirmed = false;
    await PopUp.showTwoButtonPopUp(
      app,
      NOTICE_TITLE,
      BACK_GUARD_MESSAGE,
      { label: CANCEL_LABEL },
      {
        label: OK_LABEL,
        onPress: () => {
          confirmed = true;
        },
      },
    );
    if (!confirmed) return false;
    return channel.notifyBackWorking();
  }
}
