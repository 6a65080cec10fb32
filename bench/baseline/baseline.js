// The market tables written by hand: the same polls and the same table markup as the app,
// and each reply touches only the cells whose text, colour or arrow changed. This is the floor
// that the bench holds the app's cost per reply against.
(() => {
  'use strict';

  const DEFAULT_ORDER = [
    'XAUUSD',
    'XAGUSD',
    'GMSTRY',
    'GMSUSD',
    'EURUSD',
    'USDTRY',
    'EURTRY',
    'KGRUSD',
    'KGREUR',
    'KGRTRY',
    'GBPUSD',
    'CHFUSD',
    'CADUSD',
    'JPYUSD',
    'NOKUSD',
    'SEKUSD',
    'DKKUSD',
    'AUDUSD',
    'SARUSD',
    'GBPTRY',
    'CHFTRY',
    'CADTRY',
    'JPYTRY',
    'NOKTRY',
    'SEKTRY',
    'DKKTRY',
    'AUDTRY',
    'SARTRY',
  ];
  const PALVO22 = 'Palvo Altin 22 AYAR';
  const PALVO24 = 'Palvo Istanbul 24 AYAR';

  const base = new URL('/mobil/', location.href);
  const priceUrl = new URL('v5/showprice.aspx', base).href;
  const goldUrl = () => new URL(`altin-fiyatlar.aspx?rand=${Math.random()}`, base).href;
  const cryptoUrl = () => new URL(`datakripto.txt?rand=${Math.random()}`, base).href;

  function el(tag, className, text) {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  // The app's table markup: roles for a screen reader, a cell around each price with the
  // arrow beside it, a button in each row that opens the ticket.
  function head(table) {
    const row = el('div', 'pv-row pv-head');
    row.setAttribute('role', 'row');
    const sym = el('span', 'pv-sym');
    sym.setAttribute('role', 'columnheader');
    const menu = el('button', 'pv-menu');
    menu.type = 'button';
    menu.setAttribute('aria-label', 'Sıralama ve Yüksek/Düşük seçenekleri');
    sym.append(menu, 'Sembol');
    row.append(sym);
    for (const label of ['Satış', 'Alış']) {
      const c = el('span', 'pv-cell');
      c.setAttribute('role', 'columnheader');
      c.append(el('span', 'pv-num', label));
      row.append(c);
    }
    table.append(row);
  }

  function rowGroup(parent) {
    const group = el('div', 'bl-group');
    group.setAttribute('role', 'rowgroup');
    parent.append(group);
    return group;
  }

  function symbol(name, opens) {
    const sym = el('span', 'pv-sym');
    sym.setAttribute('role', 'rowheader');
    if (opens) {
      const button = el('button', 'pv-open', name);
      button.type = 'button';
      button.setAttribute('aria-haspopup', 'dialog');
      sym.append(button);
    } else {
      sym.textContent = name;
    }
    return sym;
  }

  // A price cell keeps its text node, its colour and its arrow, so an update compares before it writes.
  function cell(className) {
    const node = el('span', 'pv-cell');
    node.setAttribute('role', 'cell');
    const num = el('span', className);
    const text = document.createTextNode('');
    num.append(text);
    const arrow = el('span', 'pv-arrow');
    node.append(num, arrow);
    return { node, num, text, arrow, value: '', colour: className, move: null };
  }

  function setText(c, value) {
    if (c.value !== value) {
      c.value = value;
      c.text.nodeValue = value;
    }
  }

  function setColour(c, colour) {
    const className = colour ? `pv-num pv-${colour}` : 'pv-num';
    if (c.colour !== className) {
      c.colour = className;
      c.num.className = className;
    }
  }

  const WORDS = { up: 'yükseldi', down: 'düştü' };
  function setMove(c, move) {
    if (c.move === move) return;
    c.move = move;
    if (move) {
      c.arrow.className = `pv-arrow pv-move pv-${move}`;
      c.arrow.setAttribute('role', 'img');
      c.arrow.setAttribute('aria-label', WORDS[move]);
    } else {
      c.arrow.className = 'pv-arrow';
      c.arrow.removeAttribute('role');
      c.arrow.removeAttribute('aria-label');
    }
  }

  // Currency pairs: one row per code; the tick turns every mark blue, the reply turns the changed rows red.
  const number = (v) => (typeof v === 'number' ? v : Number(String(v).replace(/\./g, '').replace(',', '.')));

  const pairTable = document.getElementById('pairs');
  head(pairTable);
  const pairGroup = rowGroup(pairTable);
  const pairs = new Map();
  for (const code of DEFAULT_ORDER) {
    const row = el('div', 'pv-row pv-tap');
    row.setAttribute('role', 'row');
    row.dataset.code = code;
    const sat = cell('pv-num pv-blue');
    const al = cell('pv-num pv-blue');
    row.append(symbol(code, true), sat.node, al.node);
    pairGroup.append(row);
    pairs.set(code, { sat, al, red: false });
  }
  const redRows = new Set();

  // A pair's arrow: the way its sell price moved, or its buy price where the sell price held.
  function pairMove(before, after) {
    for (const side of ['sat', 'al']) {
      const was = number(before[side]);
      const now = number(after[side]);
      if (now > was) return 'up';
      if (now < was) return 'down';
    }
    return null;
  }

  // "Son güncelleme", as the app keeps and shows it: the pair reply's own update time in the
  // store, written out at each pair tick when it reads differently.
  const SON_KEY = 'son_guncelleme_parite';
  const sonText = document.querySelector('.son-guncelleme').firstChild;
  const two = (n) => String(n).padStart(2, '0');
  function replyStamp(reply) {
    const d = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(String(reply.date ?? '').split(' ')[0]);
    const t = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(String(reply.time ?? '').trim());
    return d && t ? new Date(+d[3], +d[2] - 1, +d[1], +t[1], +t[2], +(t[3] ?? 0)).getTime() : null;
  }
  function showSon() {
    const stamp = JSON.parse(localStorage.getItem(SON_KEY) ?? 'null');
    const at = typeof stamp === 'number' ? new Date(stamp) : null;
    const text = `Son güncelleme: ${at ? `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}` : '—'}`;
    if (sonText.nodeValue !== text) sonText.nodeValue = text;
  }

  function applyPrices(reply) {
    if (!reply || !Array.isArray(reply.prices)) return;
    if (reply.date !== undefined && reply.date !== null) {
      localStorage.setItem(SON_KEY, JSON.stringify(replyStamp(reply)));
    }
    for (const p of reply.prices) {
      const row = pairs.get(p.code);
      if (!row) continue;
      const sat = String(p.sat);
      const al = String(p.al);
      if (row.sat.value !== sat || row.al.value !== al) {
        const move = row.sat.value === '' ? null : pairMove({ sat: row.sat.value, al: row.al.value }, { sat, al });
        setText(row.sat, sat);
        setText(row.al, al);
        setMove(row.sat, move);
        setMove(row.al, move);
        if (!row.red) {
          row.red = true;
          setColour(row.sat, 'red');
          setColour(row.al, 'red');
          redRows.add(row);
        }
        // The same current-price writes as the app's price feed.
        for (const [side, value] of [
          ['al', al],
          ['sat', sat],
        ]) {
          const key = `${p.code}_${side}`;
          const json = JSON.stringify(value);
          if (localStorage.getItem(key) !== json) localStorage.setItem(key, json);
        }
      }
    }
  }

  function resetMarks() {
    for (const row of redRows) {
      row.red = false;
      setColour(row.sat, 'blue');
      setColour(row.al, 'blue');
      setMove(row.sat, null);
      setMove(row.al, null);
    }
    redRows.clear();
  }

  // Gold and crypto: rows built at the first reply, then only changed cells are written.
  const colourOf = (before, after) =>
    before === undefined ? '' : number(before) > number(after) ? 'red' : number(before) < number(after) ? 'blue' : '';

  function listRow(parent, name) {
    const row = el('div', 'pv-row');
    row.setAttribute('role', 'row');
    const first = cell('pv-num');
    const second = cell('pv-num');
    row.append(symbol(name, false), first.node, second.node);
    parent.append(row);
    return { first, second, a: undefined, b: undefined };
  }

  const moveOf = (colour) => (colour === 'red' ? 'down' : colour === 'blue' ? 'up' : null);
  function updateRow(row, a, b) {
    const first = colourOf(row.a, a);
    const second = colourOf(row.b, b);
    setColour(row.first, first);
    setColour(row.second, second);
    setMove(row.first, moveOf(first));
    setMove(row.second, moveOf(second));
    setText(row.first, String(a));
    setText(row.second, String(b));
    row.a = a;
    row.b = b;
  }

  const goldRows = new Map();
  function applyGold(reply) {
    if (!Array.isArray(reply)) return;
    if (goldRows.size === 0) {
      const sarrafiye = document.getElementById('sarrafiye');
      const palvo = document.getElementById('palvo');
      head(sarrafiye);
      head(palvo);
      const title = (text) => {
        const row = el('div', 'pv-row pv-title');
        row.setAttribute('role', 'row');
        const c = el('span', '', text);
        c.setAttribute('role', 'cell');
        row.append(c);
        palvo.append(row);
      };
      const sarrafiyeRows = rowGroup(sarrafiye);
      title('Palvo Altın 22 Ayar');
      const p22 = rowGroup(palvo);
      title('Palvo İstanbul 24 Ayar');
      const p24 = rowGroup(palvo);
      for (const g of reply) {
        const name = String(g.name ?? '');
        const parent = name.includes(PALVO22)
          ? p22
          : name.includes(PALVO24)
            ? p24
            : String(g.type ?? '').includes('SARRAF')
              ? sarrafiyeRows
              : null;
        if (parent) goldRows.set(g.id, listRow(parent, name.replace(`${PALVO22} `, '').replace(`${PALVO24} `, '')));
      }
    }
    for (const g of reply) {
      const row = goldRows.get(g.id);
      if (row) updateRow(row, g.satis, g.alis);
    }
  }

  const cryptoRows = new Map();
  let cryptoGroup = null;
  function applyCrypto(reply) {
    if (!Array.isArray(reply)) return;
    const table = document.getElementById('kripto');
    if (cryptoRows.size === 0) {
      head(table);
      cryptoGroup = rowGroup(table);
    }
    for (const c of reply) {
      let row = cryptoRows.get(c.title);
      if (!row) {
        row = listRow(cryptoGroup, String(c.title));
        cryptoRows.set(c.title, row);
      }
      // The crypto file's `alis` stands under "Satış", its `satis` under "Alış".
      updateRow(row, c.alis, c.satis);
    }
  }

  // The polls: one request per list at a time, like the app's.
  const inFlight = { price: false, gold: false, crypto: false };
  // The phone's time of each list's last good reply, as the app keeps it for the prices' age.
  const REPLIED_AT = { price: 'son_yanit_parite', gold: 'son_yanit_altin', crypto: 'son_yanit_kripto' };
  function poll(kind, url, apply) {
    if (inFlight[kind]) return;
    inFlight[kind] = true;
    fetch(url)
      .then((r) => r.json())
      .then((reply) => {
        inFlight[kind] = false;
        localStorage.setItem(REPLIED_AT[kind], JSON.stringify(Date.now()));
        apply(reply);
      })
      .catch(() => {
        inFlight[kind] = false;
      });
  }
  const pairTick = () => {
    resetMarks();
    showSon();
    poll('price', priceUrl, applyPrices);
  };
  const goldTick = () => poll('gold', goldUrl(), applyGold);
  const cryptoTick = () => poll('crypto', cryptoUrl(), applyCrypto);
  pairTick();
  goldTick();
  cryptoTick();
  setInterval(pairTick, 900);
  setInterval(goldTick, 4000);
  setInterval(cryptoTick, 4000);

  const slides = document.getElementById('slides');
  const buttons = document.querySelectorAll('.bl-segment button');
  function showSlide(n) {
    slides.scrollLeft = n * slides.clientWidth;
    buttons.forEach((b, k) => b.classList.toggle('pv-active', k === n));
  }
  buttons.forEach((b, k) => b.addEventListener('click', () => showSlide(k)));
})();
