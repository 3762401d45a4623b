/*
 * Drives a PinController inside a test app and checks what the worker would see and what ends up
 * stored. A new app with fake timers is built before each test; openPin then registers the
 * controller and lets its read of the stored PIN settle, and the test feeds field contents through
 * type or onChanged. Results are read from the controller's fields, the secure store's entries,
 * the notices gathered in shown and the routes the driver holds. After each test the captured
 * console output is searched for the PINs used here.
 */
import { captureConsole, leaksOf } from '../../test/support/consoleCapture';
import { pressDialogButton } from '../../test/support/dialogs';
import { MemoryNavigationDriver } from '../../test/support/memoryNavigation';
import { createTestApp, type TestApp } from '../../test/support/testApp';
import type { TestPlatform } from '../../test/support/testPlatform';
import { PinController } from './pinController';
import { PIN_TEXTS } from './texts';

let app: TestApp;
let ports: TestPlatform;
let driver: MemoryNavigationDriver;
let shown: string[];
let output: ReturnType<typeof captureConsole>;

/** The screen opens: its controller is registered and has read the stored PIN. */
async function openPin(stored?: string): Promise<PinController> {
  // The PIN has to be in the store before the controller is registered, because start reads it
  // once on opening. Without an argument no entry is made and the screen opens in setting mode.
  if (stored !== undefined) ports.secure.entries.set('pin', stored);
  const controller = app.registry.put(new PinController(app), { replace: true });
  // Advancing by 0 ms lets the pending promises of start run. Without it the title would still be
  // empty and isSetMode false, even with no PIN stored.
  await jest.advanceTimersByTimeAsync(0);
  return controller;
}

/** Types the PIN one character at a time, as the field reports it. */
function type(controller: PinController, pin: string): void {
  // Each digit is appended to what the field holds at that moment, so typing continues from
  // leftovers. With six digits already there a seventh is cut off again, which is why some tests
  // empty the field first.
  for (let i = 1; i <= pin.length; i++) controller.onChanged(controller.pinTextController + pin[i - 1]);
}

beforeEach(() => {
  jest.useFakeTimers();
  app = createTestApp({ router: new MemoryNavigationDriver('/pin') });
  ports = app.ports;
  driver = app.router;
  shown = [];
  // The notices are collected in order instead of being shown, so a test can compare texts and
  // count them.
  jest.spyOn(app.notices, 'show').mockImplementation((message: string) => void shown.push(message));
  output = captureConsole();
});

afterEach(() => {
  // Everything is put back before the leak check, so a failure there leaves no spy or fake timer
  // behind for the next test.
  output.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
  // No PIN on the console.
  expect(leaksOf(output.lines, ['123456', '654321', '246810', '999999'])).toEqual([]);
});

describe('setting mode', () => {
  it('typing the same six digits twice and "설정완료" stores them, tells so and opens "/webtest"', async () => {
    const controller = await openPin();
    const focus = jest.fn();
    // The spy takes the place of the screen's field, giving requestFocus a target to call.
    controller.focusNode.attach(focus);
    expect(controller.isSetMode).toBe(true);
    expect([controller.title, controller.message]).toEqual(['핀번호 설정', '앱 실행을 위해 핀번호를 설정해주세요.']);

    type(controller, '123456');
    // The sixth digit completes the first entry: complete keeps it in firstPin and empties the
    // field for the second one.
    expect(controller.pinTextController).toBe('');
    expect(controller.message).toBe('확인을 위해 핀번호를 다시 입력해주세요.');
    expect(controller.isConfirmStep).toBe(true);
    // The focus returns after REFOCUS_MS, 100 ms: not yet at 99, but at 99 + 1.
    jest.advanceTimersByTime(99);
    expect(focus).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledTimes(1);

    type(controller, '12345');
    expect(controller.canComplete).toBe(false);
    type(controller, '6');
    expect(controller.canComplete).toBe(true);
    expect(controller.errorText).toBe('');

    await controller.setting();
    // The PIN goes to the secure store and must not appear in the plain key-value store.
    expect(ports.secure.entries.get('pin')).toBe('123456');
    expect(ports.kv.entries.has('pin')).toBe(false);
    expect(app.values.pinCode).toBe('123456');
    expect(shown).toEqual(['핀번호 설정이 완료되었습니다.']);
    expect(driver.routes()).toEqual(['/webtest']);
  });

  it('a second entry that differs shows "일치하지 않습니다." and the button does nothing', async () => {
    const controller = await openPin();
    type(controller, '123456');
    type(controller, '654321');

    expect(controller.errorText).toBe('일치하지 않습니다.');
    expect(controller.canComplete).toBe(false);
    // The mismatch left canComplete false, so setting returns at its first check, before any
    // notice.
    await controller.setting();
    expect(shown).toEqual([]);
    expect(ports.secure.entries.has('pin')).toBe(false);
    expect(driver.routes()).toEqual(['/pin']);
  });

  it('after a match, one character less turns the button off and retyping it matches again', async () => {
    const controller = await openPin();
    type(controller, '123456');
    type(controller, '123456');
    // Five digits turn canComplete off but leave firstPin as it is, so the sixth is compared with
    // the same first entry again.
    controller.onChanged('12345');
    expect(controller.canComplete).toBe(false);
    controller.onChanged('123456');
    expect(controller.canComplete).toBe(true);
    expect(controller.isMatched).toBe(true);
  });

  it('after a match, pasting six other digits mismatches while the button stays on, and it stores nothing', async () => {
    const controller = await openPin();
    type(controller, '123456');
    type(controller, '123456');

    // The promise is kept and awaited later, since the dialog has to be answered first.
    const offer = controller.offerPaste('999999 and more');
    const [dialog] = app.nav.dialogs;
    expect(dialog.content).toMatchObject({
      title: 'Paste Code',
      message: 'Do you want to paste this code 999999 ?',
      buttons: [{ label: 'Cancel' }, { label: 'Paste' }],
    });
    // "Paste" hands the code to onChanged, so it is compared with firstPin just as typed digits
    // are.
    await pressDialogButton(app.nav, 'Paste');
    await offer;

    expect(controller.pinTextController).toBe('999999');
    expect(controller.errorText).toBe('일치하지 않습니다.');
    // A mismatch clears isMatched but does not touch canComplete, still true from the earlier
    // match. The press therefore passes the first check in setting and ends at the second, with a
    // notice and nothing stored.
    expect(controller.canComplete).toBe(true);
    await controller.setting();
    expect(shown).toEqual(['핀번호를 입력을 확인해주세요.']);
    expect(ports.secure.entries.has('pin')).toBe(false);
    expect(driver.routes()).toEqual(['/pin']);
  });

  it('"Cancel" in the paste dialog leaves the field alone', async () => {
    const controller = await openPin();
    type(controller, '12');
    const offer = controller.offerPaste('654321');
    await pressDialogButton(app.nav, 'Cancel');
    await offer;
    expect(controller.pinTextController).toBe('12');
  });

  it('back in the confirmation step starts the setting over without the exit notice', async () => {
    const controller = await openPin();
    type(controller, '123456');
    type(controller, '654');

    // In the confirmation step onWillPop forgets the first entry and returns false before it notes
    // the time of the press, so no exit notice appears.
    await app.nav.systemBack();

    expect(controller.message).toBe(PIN_TEXTS.setMessage);
    expect(controller.isConfirmStep).toBe(false);
    expect(controller.pinTextController).toBe('654');
    expect(shown).toEqual([]);
    expect(driver.routes()).toEqual(['/pin']);
    // The field still holds "654". Typing on from there would complete "654654" after three digits
    // and take that as the first entry.
    controller.onChanged('');
    type(controller, '654321');
    expect(controller.isConfirmStep).toBe(true);
    expect(controller.firstPin).toBe('654321');
  });
});

describe('a PIN screen that acts once and survives its store', () => {
  it('two quick taps of "설정완료" store once, tell once and open "/webtest" once', async () => {
    const controller = await openPin();
    type(controller, '246810');
    type(controller, '246810');
    const replace = jest.spyOn(driver, 'replace');
    const set = jest.spyOn(ports.secure, 'set');
    // Both calls start before either has finished. The first sets completed before its first
    // await, so the second finds it set and returns.
    await Promise.all([controller.setting(), controller.setting()]);
    expect(replace.mock.calls).toEqual([['/webtest', undefined]]);
    expect(set).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(['핀번호 설정이 완료되었습니다.']);
  });

  it('a stored PIN that cannot be read counts as none: setting mode, and the failure is logged', async () => {
    // The read must fail before the screen opens. The stored "999999" is then never seen, and the
    // error goes to the log instead of stopping the screen.
    jest.spyOn(ports.secure, 'get').mockRejectedValue(new Error('keystore locked'));
    const controller = await openPin('999999');
    expect(controller.isSetMode).toBe(true);
    expect(controller.title).toBe('핀번호 설정');
    expect(ports.logDb.records.map((record) => JSON.stringify(record)).join('\n')).toContain('keystore locked');
  });
});

describe('entry mode', () => {
  it('a wrong PIN shows "유효하지 않습니다." and keeps the characters; the right one opens "/webtest"', async () => {
    const controller = await openPin('246810');
    expect(controller.isSetMode).toBe(false);
    expect([controller.title, controller.message]).toEqual(['핀번호 입력', '핀번호 여섯자리를 입력하세요.']);

    type(controller, '123456');
    expect(controller.errorText).toBe('유효하지 않습니다.');
    expect(controller.pinTextController).toBe('123456');
    expect(driver.routes()).toEqual(['/pin']);

    // A wrong PIN stays in the field, so it is emptied first: "123456" plus "2" would be cut back
    // to "123456".
    controller.onChanged('');
    type(controller, '246810');
    expect(app.values.pinCode).toBe('246810');
    expect(driver.routes()).toEqual(['/webtest']);
  });
});

describe('the back button', () => {
  // The limit itself still counts: presses 1900 or 2000 ms apart exit. At 2500 ms the second press
  // is treated as a new first one and shows the notice again.
  it.each([
    [1900, 1, ["'뒤로' 버튼을 한번 더 누르시면 앱이 종료됩니다."]],
    [2000, 1, ["'뒤로' 버튼을 한번 더 누르시면 앱이 종료됩니다."]],
    [2500, 0, ["'뒤로' 버튼을 한번 더 누르시면 앱이 종료됩니다.", "'뒤로' 버튼을 한번 더 누르시면 앱이 종료됩니다."]],
  ])('two presses %i ms apart: exits %i time(s), notices %j', async (gap, exits, expected) => {
    await openPin('246810');
    await app.nav.systemBack();
    jest.advanceTimersByTime(gap);
    await app.nav.systemBack();

    expect(driver.exited).toBe(exits);
    expect(shown).toEqual(expected);
  });

  it('drops its back handler when the screen goes', async () => {
    const controller = await openPin('246810');
    // Removing the controller takes its back handler away, so a single press exits at once and
    // without the notice.
    app.registry.deleteInstance(controller);
    await app.nav.systemBack();
    expect(driver.exited).toBe(1);
    expect(shown).toEqual([]);
  });
});

describe('a PIN as phones type and paste it', () => {
  it('six digits pasted with a space, then typed in full-width digits, are one PIN of six ASCII digits', async () => {
    const controller = await openPin();
    // The whole text arrives as one change, as a paste does. The space is dropped before the cut
    // to six, so no digit is lost.
    controller.onChanged('246 810');
    expect(controller.message).toBe('확인을 위해 핀번호를 다시 입력해주세요.');
    controller.onChanged('２４６８１０');
    await controller.setting();
    expect(ports.secure.entries.get('pin')).toBe('246810');
    expect(app.values.pinCode).toBe('246810');
  });

  it('letters are refused with a Korean line, the field keeps what it had and nothing counts as an entry', async () => {
    const controller = await openPin();
    type(controller, '24');
    // The refusal comes before the field is assigned, so "24" stays. The next valid change clears
    // this error line.
    controller.onChanged('24a');
    expect({ text: controller.pinTextController, error: controller.errorText }).toEqual({
      text: '24',
      error: '핀번호는 숫자 6자리로 입력해주세요.',
    });
    controller.onChanged('246');
    expect(controller.errorText).toBe('');
  });

  it('a clipboard whose first six are not digits offers no paste and says why', async () => {
    const controller = await openPin();
    // The letters fall within the first six characters, so the paste is refused before a dialog is
    // opened.
    await controller.offerPaste('12 ab 34');
    expect(app.nav.dialogs).toEqual([]);
    expect(controller.errorText).toBe('붙여넣은 내용이 숫자 6자리가 아닙니다.');
  });

  it('a clipboard of "246 810" offers 246810', async () => {
    const controller = await openPin();
    // The dialog is left unanswered, so awaiting this call would not end.
    void controller.offerPaste('246 810');
    expect(app.nav.dialogs[0]?.content).toMatchObject({ message: 'Do you want to paste this code 246810 ?' });
  });

  it('only six ASCII digits are ever stored', async () => {
    const controller = await openPin();
    // Called directly, because the button cannot get here with five digits. The check throws
    // before the app's value or the store is changed.
    await expect(controller.storePin('24681')).rejects.toThrow('핀번호는 숫자 6자리로 입력해주세요.');
    expect(ports.secure.entries.has('pin')).toBe(false);
  });

  // Full-width digits are normalised to "246810" and open entry mode. "246 81" has five digits
  // without its space, so it counts as no PIN and the screen asks for a new one.
  it.each([
    ['２４６８１０', '핀번호 입력', '246810'],
    ['246 81', '핀번호 설정', ''],
  ])('a PIN stored as %j opens %s', async (stored, title, storedPin) => {
    const controller = await openPin(stored);
    expect({ title: controller.title, storedPin: controller.storedPin }).toEqual({ title, storedPin });
  });
});
