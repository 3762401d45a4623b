/*
 * Page-side bridge for pages hosted by the QEPA app.
 *
 *   QepaBridge.callHandler('toapp', jsonText) -> Promise
 *
 * On the phone the app's web view injects window.QepaBridge before the page
 * loads, and this script leaves it alone; where that comes only when the load
 * has finished (Android can miss the early one), calls made before wait for
 * its "qepabridgeready" event and go through it. In the app's browser build the page
 * runs in an iframe: calls are posted to the hosting window as
 * { qepaBridge: { id, handler, args } } and the promise resolves with the
 * result of the matching { qepaBridgeReply: { id, result } }.
 */
(() => {
  'use strict';
  if (window.QepaBridge) return;

  const pending = new Map();
  const host = window.parent;
  let nextId = 1;

  window.addEventListener('message', (event) => {
    if (event.source !== host) return;
    const reply = event.data && event.data.qepaBridgeReply;
    if (!reply || !pending.has(reply.id)) return;
    const resolve = pending.get(reply.id);
    pending.delete(reply.id);
    resolve(reply.result === undefined ? null : reply.result);
  });

  const page = {
    callHandler(handlerName, ...args) {
      if (host === window && window.ReactNativeWebView) {
        // In the phone's web view, before the app's bridge has come.
        return new Promise((resolve) => {
          window.addEventListener(
            'qepabridgeready',
            () => {
              const phone = window.QepaBridge;
              resolve(phone && phone !== page ? phone.callHandler(handlerName, ...args) : null);
            },
            { once: true },
          );
        });
      }
      return new Promise((resolve) => {
        if (host === window) {
          // Opened on its own, outside the app: nobody to answer.
          console.warn(`QepaBridge: no app hosts this page; ${handlerName} not delivered`);
          resolve(null);
          return;
        }
        const id = `b${nextId++}`;
        pending.set(id, resolve);
        host.postMessage({ qepaBridge: { id, handler: handlerName, args } }, '*');
      });
    },
  };
  window.QepaBridge = page;
})();
