/* Wires the buttons of the web application's pages to the app's "toapp" handler. */
(() => {
  'use strict';

  const status = (text) => {
    const line = document.getElementById('bridge-status');
    if (line) line.textContent = text;
  };

  // Returns the bridge's promise, and the confirmation shows once it resolves, whatever the
  // result. The title is parsed for display alone: text that is not JSON still goes out unchanged.
  const send = (requestText) => {
    let title = '?';
    try {
      title = JSON.parse(requestText).title;
    } catch {
      // shown as "?"
    }
    return window.QepaBridge.callHandler('toapp', requestText).then(() => status(`앱에 요청했습니다: ${title}`));
  };

  // Listening on the document covers buttons added later too, and closest finds the carrying
  // element when the click lands on something inside it.
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[data-bridge]') : null;
    if (!target) return;
    event.preventDefault();
    send(target.getAttribute('data-bridge'));
  });

  document.addEventListener('submit', (event) => {
    if (event.target.id !== 'pin-form') return;
    event.preventDefault();
    const pin = document.getElementById('new-pin').value;
    const again = document.getElementById('new-pin-again').value;
    const error = document.getElementById('pin-error');
    // An entry such as 12345 stops here, before the comparison, so one message shows at a time.
    if (!/^\d{6}$/.test(pin)) {
      error.textContent = 'PIN 번호는 숫자 6자리로 입력해 주세요.';
      return;
    }
    if (pin !== again) {
      error.textContent = 'PIN 번호가 서로 일치하지 않습니다.';
      return;
    }
    error.textContent = '';
    send(JSON.stringify({ title: 'request_change_pin', request_change_pin: { pin } }));
  });
})();
