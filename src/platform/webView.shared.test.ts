/*
 * Checks the web view's shared rules without a phone: the bridge script runs in a Node vm context
 * whose global object is a hand-made window. There a call travels the whole way, from callHandler
 * through the posted text and readBridgeMessage to the reply script that resolves the page's
 * promise. The other suites feed plain values to the functions that judge origins, permissions,
 * messages and ids, with refused cases beside the accepted ones.
 */
import { runInNewContext } from 'node:vm';
import { isLosslessNumber } from 'lossless-json';

import {
  BRIDGE_READY_EVENT,
  BridgeHandlers,
  nativeBridgeScript,
  nativeReplyScript,
  originOf,
  pageLoadFailed,
  pagePermissionGrantType,
  readBridgeMessage,
} from './webView.shared';

const TRUSTED = 'http://127.0.0.1:38080';

/** A page's window as far as the injected script touches it. */
function pageWindow(address: string, existing?: object) {
  // Filled by the script as it runs: the texts it posts to the app and the types of the events it
  // fires.
  const posted: string[] = [];
  const events: string[] = [];
  const page: Record<string, unknown> = {
    location: new URL(address),
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    navigator: {
      mediaDevices: { getUserMedia: () => Promise.resolve('stream') },
      geolocation: { getCurrentPosition: () => undefined, watchPosition: () => 1 },
    },
    dispatchEvent: (event: { type: string }) => events.push(event.type),
    Event: class {
      /**
       * The script passes only a type to Event, and dispatchEvent above reads only that.
       */
      constructor(readonly type: string) {}
    },
    DOMException,
    Promise,
    setTimeout,
    QepaBridge: existing,
  };
  // The window refers to itself, as in a browser, so what the script defines on window can be read
  // back from page.
  page.window = page;
  return {
    page,
    posted,
    events,

    // Each run uses the same page object, so a later script finds the bridge and the pending calls
    // of an earlier one.
    run: (script: string) => runInNewContext(script, page),
  };
}

describe('the injected bridge', () => {
  it('posts a call and resolves it with the answer the app injects', async () => {
    const win = pageWindow(`${TRUSTED}/app/project.do?usr_account=a`);
    win.run(nativeBridgeScript());
    // The ready event tells the page that the bridge can be used now; a page that looked earlier
    // would have found none.
    expect(win.events).toEqual([BRIDGE_READY_EVENT]);
    const answered = win.run(`window.QepaBridge.callHandler('toapp', '{"title":"request_close"}')`) as Promise<unknown>;
    expect(win.posted).toHaveLength(1);
    // The posted text goes through the app's own reader, so the script and the reader are held to
    // one message format.
    const call = readBridgeMessage(win.posted[0]);
    expect(call).toMatchObject({ handler: 'toapp', args: ['{"title":"request_close"}'] });
    const reply = nativeReplyScript(call!.id);
    expect(reply).toBeDefined();
    // The reply script ends in true, and that is the value the run gives back.
    expect(win.run(reply!)).toBe(true);
    // The reply carries null, so the page learns that its call was dealt with but not what the
    // handler returned.
    await expect(answered).resolves.toBeNull();
  });

  it('keeps an earlier native bridge, and takes the place of the browser one', () => {
    const native = pageWindow(`${TRUSTED}/app/`);
    native.run(nativeBridgeScript());
    // The second injection has to stop early: a new bridge would start with an empty pending
    // table, and calls still waiting on the first could never be resolved.
    const first = native.page.QepaBridge;
    native.run(nativeBridgeScript());
    expect(native.page.QepaBridge).toBe(first);

    // This bridge has no native flag, and that flag is how the script tells its own bridge from
    // one to be replaced.
    const browserOne = { callHandler: () => Promise.resolve('never answered') };
    const replaced = pageWindow(`${TRUSTED}/app/`, browserOne);
    replaced.run(nativeBridgeScript());
    expect(replaced.page.QepaBridge).not.toBe(browserOne);
    expect((replaced.page.QepaBridge as { native: boolean }).native).toBe(true);
  });

  it("leaves the page's own camera and location calls alone: the web view decides them at its native request", async () => {
    const foreign = pageWindow('https://elsewhere.example/page');
    const media = foreign.page.navigator as { mediaDevices: object; geolocation: object };
    // The copies hold the original functions, and toEqual compares functions by identity, so a
    // wrapper put around one of them would fail the test.
    const before = { ...media.mediaDevices, ...media.geolocation };
    foreign.run(nativeBridgeScript());
    expect({ ...media.mediaDevices, ...media.geolocation }).toEqual(before);
    await expect(foreign.run('navigator.mediaDevices.getUserMedia({ video: true })')).resolves.toBe('stream');
  });
});

describe('pagePermissionGrantType', () => {
  // In the third row the host is the same and only the port differs, 9999 against 38080, so
  // comparing hosts would not be enough. The last row shows that a trusted-looking address gains
  // nothing when no origin is trusted.
  it.each([
    ['a page of the trusted origin', TRUSTED, `${TRUSTED}/app/pile.do`, 'grantIfSameHostElseDeny'],
    ['a page of another origin', TRUSTED, 'https://elsewhere.example/', 'deny'],
    ['a page of another port', TRUSTED, 'http://127.0.0.1:9999/app/', 'deny'],
    ['a page without an origin', TRUSTED, 'about:blank', 'deny'],
    ['a host that trusts no origin', undefined, `${TRUSTED}/app/`, 'deny'],
  ])('%s', (_name, trusted, page, type) => {
    expect(pagePermissionGrantType(trusted, page)).toBe(type);
  });
});

describe('pageLoadFailed', () => {
  // The flag is only about the cover; the event has to be prevented on both systems, or the
  // library's page would show on Android.
  it.each([
    ['ios', true],
    ['android', false],
  ])('refuses the library error page on %s; a retry cover there: %s', (os, cover) => {
    const event = { preventDefault: jest.fn() };
    expect(pageLoadFailed(event, os)).toBe(cover);
    expect(event.preventDefault).toHaveBeenCalledTimes(1);
  });
});

describe('readBridgeMessage', () => {
  it('reads the call from JSON text and from a cloned object, numbers kept as written', () => {
    const fromText = readBridgeMessage('{"qepaBridge":{"id":"k-1","handler":"toapp","args":["x", 3.0]}}');
    expect(fromText?.id).toBe('k-1');
    // A plain JSON.parse would turn 3.0 into 3; the lossless number keeps its digits, so its text
    // is still 3.0.
    expect(isLosslessNumber(fromText?.args[1]) && String(fromText?.args[1])).toBe('3.0');
    // Missing args become an empty list, so handlers can count on getting an array.
    expect(readBridgeMessage({ qepaBridge: { id: 7, handler: 'toapp' } })).toEqual({ id: 7, handler: 'toapp', args: [] });
  });

  // The first row is cut off and fails in the parser, which must end in undefined and not in an
  // exception; the others are values of the wrong shape.
  it.each([
    ['not JSON', '{"qepaBridge":'],
    ['another message', { type: 'resize' }],
    ['no handler', { qepaBridge: { id: 'a' } }],
    ['an id of another kind', { qepaBridge: { id: { x: 1 }, handler: 'toapp' } }],
    ['nothing', null],
  ])('ignores %s', (_name, data) => {
    expect(readBridgeMessage(data)).toBeUndefined();
  });
});

describe('nativeReplyScript', () => {
  // The id ends up inside a script run in the page, so only letters, digits, underscore and hyphen
  // pass, 1 to 64 of them. The first id tries to close the call and add its own, and the last is
  // one character too long.
  it.each(["a'),alert(1),('", 'a b', '', 'x'.repeat(65)])("answers no id that is not the bridge's own: %s", (id) => {
    expect(nativeReplyScript(id)).toBeUndefined();
  });
});

describe('BridgeHandlers', () => {
  // The last column is how many times the handler should run. The last row has a real sender but
  // no trusted origin, and the call is still refused.
  it.each([
    ['the trusted origin', TRUSTED, TRUSTED, 1],
    ['another origin', 'https://elsewhere.example', TRUSTED, 0],
    ['another port', 'http://127.0.0.1:9999', TRUSTED, 0],
    ['an unknown origin', undefined, TRUSTED, 0],
    ['a host without a trusted origin', TRUSTED, undefined, 0],
  ])('runs a call from %s only when trusted', async (_name, sender, trusted, runs) => {
    const calls: unknown[][] = [];
    const handlers = new BridgeHandlers();
    handlers.add('toapp', (args) => calls.push([...args]));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // A refused call resolves as well, so after this await the list is final in every row.
    await handlers.run({ id: 'a-1', handler: 'toapp', args: ['payload'] }, sender, trusted);
    log.mockRestore();
    expect(calls).toEqual(runs === 1 ? [['payload']] : []);
  });

  it('settles for a handler nobody installed', async () => {
    // An unknown handler name is no error: run settles, so the caller can still answer the page.
    await expect(new BridgeHandlers().run({ id: 1, handler: 'other', args: [] }, TRUSTED, TRUSTED)).resolves.toBeUndefined();
  });
});

describe('originOf', () => {
  // Path and query are dropped, so the pin_code of the first row does not end up in the origin.
  // The three without an origin take different ways: about:blank yields the text "null", the
  // second makes URL throw, and undefined returns at once.
  it.each([
    ['http://127.0.0.1:38080/app/project.do?pin_code=1', 'http://127.0.0.1:38080'],
    ['https://cloud.example/app/', 'https://cloud.example'],
    ['about:blank', undefined],
    ['not an address', undefined],
    [undefined, undefined],
  ])('%s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
