// The market tables written by hand: the same polls and the same table markup as the app,
// and each reply touches only the cells whose text or colour changed. This is the floor
// that the bench holds the app's cost per reply against.
(() => {
  'use strict';

  const DEFAULT_ORDER = [
    'XAUUSD', 'XAGUSD', 'GMSTRY', 'GMSUSD', 'EURUSD', 'USDTRY', 'EURTRY', 'KGRUSD', 'KGREUR', 'KGRTRY',
    'GBPUSD', 'CHFUSD', 'CADUSD', 'JPYUSD', 'NOKUSD', 'SEKUSD', 'DKKUSD', 'AUDUSD', 'SARUSD', 'GBPTRY',
    'CHFTRY', 'CADTRY', 'JPYTRY', 'NOKTRY', 'SEKTRY', 'DKKTRY', 'AUDTRY', 'SARTRY',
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

  function head(table) {
    const row = el('div', 'pv-row pv-head');
    row.append(el('span', 'pv-sym', 'Sembol'), el('span', 'pv-num', 'Satış'), el('span', 'pv-num', 'Alış'));
    table.append(row);
  }

  // A price cell keeps its text node and its colour, so an update compares before it writes.
  function cell(className) {
    const node = el('span', className);
    const text = document.createTextNode('');
    node.append(text);
    return { node, text, value: '', colour: className };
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
      c.node.className = className;
    }
  }

  // Currency pairs: one row per code; the tick turns every mark blue, the reply turns the changed rows red.
  const pairTable = document.getElementById('pairs');
  head(pairTable);
  const pairGroup = el('div', 'bl-group');
  pairTable.append(pairGroup);
  const pairs = new Map();
  for (const code of DEFAULT_ORDER) {
    const row = el('div', 'pv-row pv-tap');
    row.dataset.code = code;
    const sat = cell('pv-num pv-blue');
    const al = cell('pv-num pv-blue');
    row.append(el('span', 'pv-sym', code), sat.node, al.node);
    pairGroup.append(row);
    pairs.set(code, { sat, al, red: false });
  }
  const redRows = new Set();

  function applyPrices(reply) {
    if (!reply || !Array.isArray(reply.prices)) return;
    for (const p of reply.prices) {
      const row = pairs.get(p.code);
      if (!row) continue;
      const sat = String(p.sat);
      const al = String(p.al);
      if (row.sat.value !== sat || row.al.value !== al) {
        setText(row.sat, sat);
        setText(row.al, al);
        if (!row.red) {
          row.red = true;
          setColour(row.sat, 'red');
          setColour(row.al, 'red');
          redRows.add(row);
        }
        // The same current-price writes as the app's price feed.
        for (const [side, value] of [['al', al], ['sat', sat]]) {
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
    }
    redRows.clear();
  }

  // Gold and crypto: rows built at the first reply, then only changed cells are written.
  const number = (v) => (typeof v === 'number' ? v : Number(String(v).replace(/\./g, '').replace(',', '.')));
  const colourOf = (before, after) => (before === undefined ? '' : number(before) > number(after) ? 'red' : number(before) < number(after) ? 'blue' : '');

  function listRow(parent, name) {
    const row = el('div', 'pv-row');
    const first = cell('pv-num');
    const second = cell('pv-num');
    row.append(el('span', 'pv-sym', name), first.node, second.node);
    parent.append(row);
    return { first, second, a: undefined, b: undefined };
  }

  function updateRow(row, a, b) {
    setColour(row.first, colourOf(row.a, a));
    setColour(row.second, colourOf(row.b, b));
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
      const p22 = el('div', 'bl-group');
      const p24 = el('div', 'bl-group');
      palvo.append(el('div', 'pv-row pv-title', 'Palvo Altın 22 Ayar'), p22, el('div', 'pv-row pv-title', 'Palvo İstanbul 24 Ayar'), p24);
      for (const g of reply) {
        const name = String(g.name ?? '');
        const parent = name.includes(PALVO22) ? p22 : name.includes(PALVO24) ? p24 : String(g.type ?? '').includes('SARRAF') ? sarrafiye : null;
        if (parent) goldRows.set(g.id, listRow(parent, name.replace(`${PALVO22} `, '').replace(`${PALVO24} `, '')));
      }
    }
    for (const g of reply) {
      const row = goldRows.get(g.id);
      if (row) updateRow(row, g.satis, g.alis);
    }
  }

  const cryptoRows = new Map();
  function applyCrypto(reply) {
    if (!Array.isArray(reply)) return;
    const table = document.getElementById('kripto');
    if (cryptoRows.size === 0) head(table);
    for (const c of reply) {
      let row = cryptoRows.get(c.title);
      if (!row) {
        row = listRow(table, String(c.title));
        cryptoRows.set(c.title, row);
      }
      // The crypto file's `alis` stands under "Satış", its `satis` under "Alış".
      updateRow(row, c.alis, c.satis);
    }
  }

  // The polls: one request per list at a time, like the app's.
  const inFlight = { price: false, gold: false, crypto: false };
  function poll(kind, url, apply) {
    if (inFlight[kind]) return;
    inFlight[kind] = true;
    fetch(url)
      .then((r) => r.json())
      .then((reply) => {
        inFlight[kind] = false;
        apply(reply);
      })
      .catch(() => {
        inFlight[kind] = false;
      });
  }
  const pairTick = () => {
    resetMarks();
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
