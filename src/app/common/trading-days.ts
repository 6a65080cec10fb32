/**
 * Saturday and Sunday on the device's own calendar: the ticket takes no order then, and the
 * market screen says so beforehand. One rule for both.
 */
export function isWeekend(date: Date): boolean {
  const day = date.getDay();
  return day === 0 || day === 6;
}

/** The market screen's line under its segments at weekends. */
export const WEEKEND_NOTICE = 'Hafta sonu işlem yapılamaz; fiyatlar bilgi amaçlıdır.';
