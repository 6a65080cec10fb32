/**
 * How a Turkish screen reader should say what the screens show in short. The account screens
 * show figures with a decimal point ("1.091", "+0.50"), which a Turkish voice reads as
 * thousands ("bin doksan bir"), and abbreviations it spells out. The screens keep their text;
 * these rules give the words said instead.
 */

/** Abbreviations of the screens, as whole words, and what they stand for. */
const ABBREVIATIONS: readonly (readonly [RegExp, string])[] = [
  [/K\/Z/g, 'kâr zarar'],
  [/(?<!\p{L})AORT(?!\p{L})/gu, 'ağırlıklı ortalama'],
  [/(?<=\d )sn(?!\p{L})/gu, 'saniye'],
  [/(?<=\d )dk(?!\p{L})/gu, 'dakika'],
  [/(?<=\d )sa(?!\p{L})/gu, 'saat'],
];

/** A signed amount with its currency: "+0.50 USD". */
const SIGNED_AMOUNT = /(?<![\d.])([+-])(\d+(?:\.\d+)?) (USD|TRY|EUR)(?![A-Z])/g;
/** A figure with a decimal point: "1.091", "-0.5"; never part of a longer dotted run ("1.2.3"). */
const POINT_FIGURE = /(?<![\d.])(\d+)\.(\d+)(?![\d.])/g;

/** "1.091" as a Turkish reader says it: "1,091". Figures without a point stay as they are. */
export function spokenFigure(text: string): string {
  return text.replace(POINT_FIGURE, '$1,$2');
}

/**
 * The whole text as said: figures with a comma, a signed amount as its size, its currency and
 * "kâr" or "zarar" ("+0.50 USD" → "0,50 USD kâr"), abbreviations in full.
 */
export function spokenText(text: string): string {
  let said = text.replace(
    SIGNED_AMOUNT,
    (_all, sign: string, figure: string, currency: string) =>
      `${spokenFigure(figure)} ${currency} ${sign === '+' ? 'kâr' : 'zarar'}`,
  );
  said = spokenFigure(said);
  for (const [pattern, full] of ABBREVIATIONS) {
    said = said.replace(pattern, full);
  }
  return said;
}

/** A profit or loss figure in dollars ("120", "-0.5", "+0.50") as said with what it is. */
export function spokenPnl(figure: string): string {
  const signed = /^[+-]/.test(figure) || !/[1-9]/.test(figure) ? figure : `+${figure}`;
  return spokenText(`K/Z ${signed} USD`);
}
