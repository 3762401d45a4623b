import { PopUp } from './PopUp';
import { Registry, type Controller } from './registry';

/** What the back guard needs of the app-wide controller. */
export interface BackGuardOwner extends Controller {
  readonly eventController: { notifyBackWorking(): boolean | Promise<boolean> };
}

export class BackPopup {
  static globalController: BackGuardOwner | undefined;

  /** Asks "작업을 취소하시겠습니까?"; completes with true when the screen may be left. */
  static async onWillPop(): Promise<boolean> {
    let confirmed = false;
    await PopUp.showTwoButtonPopUp(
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
    BackPopup.globalController ??= Registry.findNamed<BackGuardOwner>('GlobalController');
    return BackPopup.globalController.eventController.notifyBackWorking();
  }
}
