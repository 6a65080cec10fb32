// Every Turkish text the alerts part shows or sends.
import type { Op, Side } from './rules';

/**
 * Builds the Turkish wording for notifications and API errors. Both message builders take prices
 * as ready-made text and choose their words by side and direction, so number formatting is left to
 * the caller.
 */
export const SIDE_NAME: Record<Side, string> = { al: 'alış', sat: 'satış' };

export const NOTIFICATION_TITLE = 'Fiyat alarmı';

/**
 * For a title X, "al", "above", level 100 and price 101 this gives "X alış 100 üzerine çıktı:
 * 101".
 */
export function notificationBody(title: string, side: Side, op: Op, levelText: string, priceText: string): string {
  const move = op === 'above' ? 'üzerine çıktı' : 'altına indi';
  return `${title} ${SIDE_NAME[side]} ${levelText} ${move}: ${priceText}`;
}

export function alreadyBeyondMessage(title: string, side: Side, op: Op, levelText: string, priceText: string): string {
  // Equality is tested on the texts, so it holds only when both prices are written in the same
  // format; the create route formats the level after the price text for this.
  const where =
    priceText === levelText ? 'alarm fiyatına eşit' : `${levelText} ${op === 'above' ? 'üzerinde' : 'altında'}`;
  return `${title} ${SIDE_NAME[side]} fiyatı şu an ${priceText}; ${where}. Alarm kurulamadı.`;
}

export const MESSAGES = {
  invalidBody: 'İstek okunamadı. Alanları kontrol edin.',
  unknownCode: 'Bu kod için kayıtlı fiyat yok.',
  noPrice: 'Bu kod için henüz fiyat kaydedilmedi. Biraz sonra yeniden deneyin.',
  tooMany: (n: number) => `Bu cihazda en çok ${n} alarm kurulabilir. Önce bir alarmı silin.`,
  unauthorized: 'Cihaz doğrulanamadı.',
  notFound: 'Alarm bulunamadı.',
  expiresPast: 'Bitiş zamanı gelecekte olmalı.',
  expiresBad: 'Bitiş zamanı okunamadı (ör. 2027-01-31T18:00:00+03:00).',
  endpointRefused: 'Bildirim adresi kabul edilmedi: herkese açık bir https adresi olmalı.',
  phoneUnavailable: 'Telefon bildirimleri bu sunucuda kurulu değil.',
  rateLimited: 'Çok fazla istek. Biraz sonra yeniden deneyin.',
} as const;
