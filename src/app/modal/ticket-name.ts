/**
 * The ticket's name for a screen reader, by what it shows. The visible title of a new order is
 * the row's rich-text title, which can be long or styled; the code names the order plainly.
 */
export function ticketName(type: string | undefined, code: string | undefined): string {
  switch (type) {
    case 'al_sat':
      return code ? `${code} emri` : 'Emir';
    case 'bekleyenemir':
      return 'Bekleyen emir detayı';
    case 'aktifemir':
      return 'Aktif emir özeti detayı';
    case 'acikpozisyon':
      return 'İşlem detayı';
    default:
      return 'Detay';
  }
}
