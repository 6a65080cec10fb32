// The order ticket written by hand: a tap on a currency-pair row builds a dialog with the
// ticket's fields in plain elements, reads the stored prices and refreshes them every second;
// its submit button shows a loading indicator and sends the order. This is the floor that the
// bench holds the app's ticket against. A page may put a host on `window.__benchTicketHost`
// that presents the dialog in its own overlay (ionic-host.js); by default it is appended to
// the body with a CSS entry animation.
(() => {
  'use strict';

  // The trailing slash matters: a relative name such as emir2.aspx resolves to
  // /mobil/v5/emir2.aspx, and without it v5 would be replaced.
  const base = new URL('/mobil/v5/', location.href);
  // Reads what baseline.js's applyPrices wrote as JSON, so the stored text "1,0842" with its
  // quotes comes back without them. A missing key or text that does not parse gives an empty
  // string, which leaves the badge blank.
  const stored = (key) => {
    try {
      const text = localStorage.getItem(key);
      return text === null ? '' : String(JSON.parse(text));
    } catch {
      return '';
    }
  };

  function el(tag, className, text) {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function row(...children) {
    const node = el('div', 'bt-row');
    node.append(...children);
    return node;
  }

  // The shared radio name makes the two sides exclusive. The input and badge are handed back so
  // that openTicket can read the choice and rewrite the price without querying the dialog.
  function sideRow(value, text, price) {
    const label = el('label', 'bt-radio');
    const input = el('input');
    input.type = 'radio';
    input.name = 'side';
    input.value = value;
    label.append(input, el('span', '', text));
    const badge = el('span', 'bt-badge', price);
    return { node: row(label, badge), input, badge };
  }

  function textField(labelText, className, type) {
    const label = el('label', 'bt-row');
    const input = el('input', className);
    input.type = type;
    input.placeholder = labelText;
    label.append(el('span', 'bt-label', labelText), input);
    return { node: label, input };
  }

  function selectRow(labelText, className, text) {
    const button = el('button', `bt-select ${className}`, text);
    button.type = 'button';
    return row(el('span', 'bt-label', labelText), button);
  }

  // The dialog on screen, or null. While it is set openTicket returns at once, so there is a
  // single ticket and a single refresh timer; gone clears it.
  let open = null;

  function openTicket(code) {
    if (open) return;
    const dialog = el('div', 'bt-modal');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    const bar = el('header', 'bt-bar');
    const close = el('button', 'bt-close', ' Kapat ');
    close.type = 'button';
    bar.append(close, el('h1', 'bt-title', code));

    const sat = sideRow('SAT', 'Satış', stored(`${code}_sat`));
    const al = sideRow('AL', 'Alış', stored(`${code}_al`));
    const miktar = textField('Miktar', 'bt-miktar', 'number');
    const list = el('button', 'bt-select bt-list');
    list.type = 'button';
    list.setAttribute('aria-label', 'Hazır miktarlar');
    miktar.node.append(list);
    const aciklama = textField('Açıklama', 'bt-aciklama', 'text');
    const form = el('div', 'bt-form');
    form.append(
      sat.node,
      al.node,
      selectRow('Emir Tipi', 'bt-emir', 'Aktif Emir'),
      miktar.node,
      selectRow('Saat', 'bt-saat', 'Anlık'),
      aciklama.node,
    );
    const message = el('div', 'bt-error');
    message.hidden = true;
    const submit = el('button', 'bt-submit', ' İŞLEMİ TAMAMLA ');
    submit.type = 'button';
    const actions = el('div', 'bt-actions');
    actions.append(submit);
    const body = el('div', 'bt-body');
    body.append(form, message, actions);
    dialog.append(bar, body);

    // Reads storage only; the page's own price polls keep these keys current. The timer holds this
    // ticket's badges until gone stops it.
    const refresh = setInterval(() => {
      sat.badge.textContent = stored(`${code}_sat`);
      al.badge.textContent = stored(`${code}_al`);
    }, 1000);
    const host = window.__benchTicketHost;
    let dismiss = null;
    // Teardown for both ways of closing. With a host it runs once the modal has gone, so a row
    // tapped during the closing opens nothing.
    const gone = () => {
      clearInterval(refresh);
      open = null;
    };
    // With a host this only starts the dismissal, and gone follows later; without one the teardown
    // and removal happen here.
    const shut = () => {
      if (dismiss) {
        dismiss();
      } else {
        gone();
        dialog.remove();
      }
    };
    close.addEventListener('click', shut);
    // Set only after the checks pass, so a refused attempt can be corrected and sent again, while
    // a second tap on an accepted one does nothing.
    let sent = false;
    submit.addEventListener('click', () => {
      if (sent) return;
      const side = sat.input.checked ? 'SAT' : al.input.checked ? 'AL' : '';
      const quantity = Number(miktar.input.value);
      // Negating the comparison also refuses NaN. An empty field becomes 0 and is refused, as is
      // 4999; 5000 passes. A missing side is reported before a low quantity.
      if (!side || !(quantity >= 5000)) {
        message.textContent = side ? 'Minimum miktarın altında işlem yapamazsınız.' : 'Lütfen işlem türünü seçiniz.';
        message.hidden = false;
        return;
      }
      sent = true;
      const loading = showLoading();
      // The indicator's frame first, then the request.
      requestAnimationFrame(() =>
        setTimeout(() => {
          const day = new Date();
          // The limit is the chosen side's price read from storage now, so it can be newer than
          // the badge. The day is zero-padded and the month counted from 1: 5 March 2026 becomes
          // 05.03.2026.
          const query = new URLSearchParams([
            ['command', 'ALSAT'],
            ['musterino', 'demo'],
            ['al_password', 'Demo.2026'],
            ['stopluA', 'YENI'],
            ['w_id_caption', '0'],
            ['dv1_caption', code],
            ['limit_al', side === 'AL' ? stored(`${code}_al`) : stored(`${code}_sat`)],
            ['karAS', side],
            ['miktar', String(quantity)],
            ['isActive', 'True'],
            ['sure', '0'],
            ['gecerlilik', 'G.T.C'],
            [
              'kzTasi',
              `${String(day.getDate()).padStart(2, '0')}.${String(day.getMonth() + 1).padStart(2, '0')}.${day.getFullYear()}`,
            ],
            ['aciklama', aciklama.input.value || 'Aciklama'],
            ['tsapma', '0'],
            ['version', '5.0.0'],
          ]);
          // The order's fields travel in the query string. A failed request or a reply that is not
          // JSON becomes null, so the last step still runs and clears the indicator.
          fetch(new URL(`emir2.aspx?${query}`, base), {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: '{}',
          })
            .then((r) => r.json())
            .then((reply) => reply && reply.data)
            .catch(() => null)
            .then((data) => {
              loading.remove();
              shut();
              showAlert(
                data && data.sonuc === 'ok' ? 'İşlem tamamlandı.' : 'İşlem tamamlanamadı.',
                data ? String(data.mesaj || '') : '',
              );
            });
        }),
      );
    });
    if (host) {
      dismiss = host.present(dialog, gone);
    } else {
      document.body.append(dialog);
      // Tells the document that the entry animation has ended. The event bubbles, so once keeps
      // later animations inside the dialog from announcing it again.
      dialog.addEventListener('animationend', () => document.dispatchEvent(new Event('bl-presented')), { once: true });
    }
    open = dialog;
  }

  function showLoading() {
    const loading = el('div', 'bt-loading');
    const wrapper = el('div', 'bt-loading-wrapper');
    wrapper.append(el('div', 'bt-spinner'));
    loading.append(wrapper);
    document.body.append(loading);
    return loading;
  }

  // Appended to the body, so it outlasts the ticket closed just before it. The reply's message is
  // set as text, so markup in it is not parsed.
  function showAlert(header, text) {
    const alert = el('div', 'bt-alert');
    alert.setAttribute('role', 'alertdialog');
    const box = el('div', 'bt-alert-box');
    const button = el('button', 'bt-alert-button', 'Kapat');
    button.type = 'button';
    button.addEventListener('click', () => alert.remove());
    box.append(el('h2', '', header), el('p', '', text), button);
    alert.append(box);
    document.body.append(alert);
  }

  // One listener serves the whole table: closest climbs from the tapped button or cell to the row
  // with the code, and the header row, having none, opens nothing.
  document.getElementById('pairs').addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[data-code]') : null;
    if (target) openTicket(target.dataset.code);
  });
})();
