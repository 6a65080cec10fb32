// The level a customer types, read the way the dealer writes prices: a decimal comma, and a
// point as the thousands separator. A point is read as a decimal point only where it cannot be
// a thousands separator ("3050.5", "1.0905"); "3.050" could be either, so it is refused.

export type LevelParse = { ok: true; value: number; decimals: number } | { ok: false; message: string };

const MAX_LENGTH = 24;
const MAX_DECIMALS = 8;

const GROUPED = /^\d{1,3}(\.\d{3})+$/;
const PLAIN = /^\d+$/;

const refuse = (message: string): LevelParse => ({ ok: false, message });
const MALFORMED = 'Fiyat okunamadı. Rakamlarla ve ondalık için virgülle yazın (ör. 3050,50 veya 3.050,50).';

export function parseLevel(input: unknown): LevelParse {
  if (typeof input !== 'string') {
    return refuse('Fiyat bir metin olmalı (ör. "3050,50").');
  }
  const text = input.trim();
  if (text === '' || text.length > MAX_LENGTH || !/^[\d.,]+$/.test(text)) {
    return refuse(MALFORMED);
  }
  let whole: string;
  let fraction = '';
  const commas = text.split(',').length - 1;
  if (commas > 1) {
    return refuse(MALFORMED);
  }
  if (commas === 1) {
    [whole, fraction] = text.split(',') as [string, string];
    if (!PLAIN.test(fraction) || !(PLAIN.test(whole) || GROUPED.test(whole))) {
      return refuse(MALFORMED);
    }
    whole = whole.replaceAll('.', '');
  } else {
    const points = text.split('.').length - 1;
    if (points === 0) {
      whole = text;
    } else if (points > 1) {
      // Several points can only be thousands separators.
      if (!GROUPED.test(text)) {
        return refuse(MALFORMED);
      }
      whole = text.replaceAll('.', '');
    } else {
      [whole, fraction] = text.split('.') as [string, string];
      if (!PLAIN.test(whole) || !PLAIN.test(fraction)) {
        return refuse(MALFORMED);
      }
      if (fraction.length === 3 && whole.length <= 3 && !whole.startsWith('0')) {
        return refuse(
          `"${text}" belirsiz: nokta binlik ayırıcı mı, ondalık mı? Ondalık için virgül kullanın (ör. ${whole},${fraction} veya ${whole}${fraction},00).`,
        );
      }
    }
  }
  if (fraction.length > MAX_DECIMALS) {
    return refuse(`Fiyatta en çok ${MAX_DECIMALS} ondalık basamak olabilir.`);
  }
  const value = Number(`${whole}.${fraction || '0'}`);
  if (!Number.isFinite(value) || value <= 0) {
    return refuse('Fiyat sıfırdan büyük olmalı.');
  }
  return { ok: true, value, decimals: fraction.length };
}

/**
 * A price written like one of the dealer's own texts: as many decimals as it shows (more if
 * the level has more) and thousands points only if the dealer writes them.
 */
export function formatLike(value: number, like: string | null, ownDecimals = 0): string {
  const likeFraction = like && like.includes(',') ? like.slice(like.lastIndexOf(',') + 1) : '';
  const decimals = Math.max(likeFraction.length, ownDecimals);
  const grouped = like === null || /\d\.\d{3}/.test(like);
  const [whole, fraction] = value.toFixed(decimals).split('.') as [string, string | undefined];
  const wholeText = grouped ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.') : whole;
  return fraction === undefined ? wholeText : `${wholeText},${fraction}`;
}
