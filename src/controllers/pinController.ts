import { action, makeObservable, observable, runInAction } from 'mobx';

import type { AppServices } from '@/models/appServices';
import { withinMs } from '@/models/clock';
import { PIN_LENGTH, pinInput, pinTyping } from '@/models/input';
import { Controller } from '@/models/registry';
import { href } from '@/models/routes';
import { readOrAbsent } from '@/models/stored';

import { PIN_TEXTS } from './texts';

export { PIN_LENGTH };
/** Two back presses at most this far apart leave the app. */
export const EXIT_PRESS_MS = 2000;
/** The field takes the focus again this long after the first entry. */
export const REFOCUS_MS = 100;

/** The PIN field's keyboard focus; the screen attaches its field. */
export class FocusNode {
  private target: (() => void) | undefined;

  attach(focus: (() => void) | undefined): void {
    this.target = focus;
  }

  requestFocus(): void {
    this.target?.();
  }
}

/** Six-digit PIN: set twice when none is stored, else entered once; then the web page host. */
/** What the PIN screen works with. */
export type PinDeps = Pick<AppServices, 'values' | 'nav' | 'dialogs' | 'credentials' | 'crashGuard' | 'clock'>;

export class PinController extends Controller {
  /** The PIN field's contents. */
  pinTextController = '';
  readonly focusNode = new FocusNode();
  title = '';
  message = '';
  errorText = '';
  storedPin = '';
  isSetMode = false;
  canComplete = false;
  firstPin = '';
  confirmPin = '';
  isConfirmStep = false;
  isMatched = false;
  lastBackPressed: number | undefined;
  /** "설정완료" has stored the PIN and opened the web page: later taps do nothing. */
  private completed = false;
  private removeBackHandler: (() => void) | undefined;

  constructor(private readonly app: PinDeps) {
    super();
    makeObservable(this, {
      pinTextController: observable,
      title: observable,
      message: observable,
      errorText: observable,
      storedPin: observable,
      isSetMode: observable,
      canComplete: observable,
      firstPin: observable,
      confirmPin: observable,
      isConfirmStep: observable,
      isMatched: observable,
      onChanged: action,
      complete: action,
      onWillPop: action,
    });
  }

  override onInit(): void {
    this.removeBackHandler = this.app.nav.setBackHandler('pin', () => this.onWillPop());
    void this.start().catch(this.app.crashGuard.onUncaughtError);
  }

  override onClose(): void {
    this.removeBackHandler?.();
  }

  async start(): Promise<void> {
    const read = await readOrAbsent(this.app.crashGuard, () => this.app.credentials.readPin());
    // A PIN kept before input was normalised may hold full-width digits; one that is no six digits cannot be typed.
    const normalised = pinInput(read);
    const stored = 'pin' in normalised ? normalised.pin : '';
    runInAction(() => {
      this.storedPin = stored;
      if (stored === '') {
        this.title = PIN_TEXTS.setTitle;
        this.message = PIN_TEXTS.setMessage;
        this.isSetMode = true;
        this.isConfirmStep = false;
      } else {
        this.title = PIN_TEXTS.entryTitle;
        this.message = PIN_TEXTS.entryMessage;
      }
    });
  }

  /**
   * Every change of the field: full-width digits count as digits and spaces or
   * dashes are dropped; anything else is refused with a line that says so, and
   * six digits count as an entry.
   */
  onChanged(text: string): void {
    const typed = pinTyping(text);
    if (!typed.valid) {
      this.errorText = PIN_TEXTS.digitsOnly;
      this.canComplete = false;
      return;
    }
    const pin = typed.text.slice(0, PIN_LENGTH);
    this.pinTextController = pin;
    if (this.errorText === PIN_TEXTS.digitsOnly) this.errorText = '';
    if (pin.length < PIN_LENGTH) this.canComplete = false;
    else this.complete(pin);
  }

  complete(pin: string): void {
    if (!this.isSetMode) {
      if (pin === this.storedPin) {
        this.app.values.pinCode = pin;
        this.app.nav.replace(href('webtest'));
      } else {
        this.errorText = PIN_TEXTS.invalid;
      }
      return;
    }
    if (this.firstPin === '') {
      this.firstPin = pin;
      this.pinTextController = '';
      this.message = PIN_TEXTS.confirmMessage;
      this.isConfirmStep = true;
      // The keyboard stays up for the second entry.
      this.app.clock.setTimeout(() => this.focusNode.requestFocus(), REFOCUS_MS);
      return;
    }
    if (pin === this.firstPin) {
      this.canComplete = true;
      this.confirmPin = pin;
      this.isMatched = true;
      this.errorText = '';
    } else {
      this.isMatched = false;
      this.errorText = PIN_TEXTS.mismatch;
    }
  }

  /** The "설정완료" button. */
  async setting(): Promise<void> {
    if (!this.canComplete) return;
    if (!this.isMatched) {
      this.app.dialogs.showSnackBar(PIN_TEXTS.checkInput);
      return;
    }
    if (this.completed) return;
    this.completed = true;
    await this.storePin(this.confirmPin);
    this.app.dialogs.showSnackBar(PIN_TEXTS.done);
    this.app.nav.replace(href('webtest'));
  }

  async storePin(pin: string): Promise<void> {
    // Only six ASCII digits are ever kept: anything else would lock the worker out.
    if (!('pin' in pinInput(pin))) throw new Error(PIN_TEXTS.digitsOnly);
    runInAction(() => {
      this.app.values.pinCode = pin;
    });
    await this.app.credentials.savePin(pin);
  }

  /**
   * The long press: offers the clipboard's first six characters once full-width digits are plain and spaces
   * and dashes are gone ("482 916" offers 482916); six that are not all digits are refused.
   */
  async offerPaste(clipboard: string): Promise<void> {
    const read = pinInput(pinTyping(clipboard).text.slice(0, PIN_LENGTH));
    if (!('pin' in read)) {
      runInAction(() => {
        this.errorText = PIN_TEXTS.pasteRefused;
      });
      return;
    }
    const code = read.pin;
    await this.app.dialogs.showTwoButtonPopUp(
      'Paste Code',
      'Do you want to paste this code ' + code + ' ?',
      { label: 'Cancel' },
      { label: 'Paste', onPress: () => this.onChanged(code) },
    );
  }

  /** The system back: true lets the screen close, which ends the app from here. */
  onWillPop(): boolean {
    if (this.isConfirmStep) {
      this.firstPin = '';
      this.message = PIN_TEXTS.setMessage;
      this.isConfirmStep = false;
      return false;
    }
    if (withinMs(this.lastBackPressed, EXIT_PRESS_MS, this.app.clock.now())) return true;
    this.lastBackPressed = this.app.clock.now();
    this.app.dialogs.showSnackBar(PIN_TEXTS.exitNotice);
    return false;
  }
}
