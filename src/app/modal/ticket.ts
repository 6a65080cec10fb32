import { OpenPosition, PendingOrder, PriceRow } from '../store/records';

/**
 * What the order ticket shows, by its mode: the tag is the ticket's `type`, and the one record
 * beside it is the record input of that mode. Callers pass the record itself, not a copy, and
 * keep updating it while the ticket shows it.
 */
export type Ticket =
  /** A new order on a tapped currency-pair row (the market screen). */
  | { readonly type: 'al_sat'; readonly item: PriceRow }
  /** A pending order, with its price change and cancellation (the pending orders screen). */
  | { readonly type: 'bekleyenemir'; readonly waitingorder: PendingOrder }
  /** A `SymbolSummary` of the active orders summary, read field by field. */
  | { readonly type: 'aktifemir'; readonly order: object }
  /** An executed trade (the executed trades screen). */
  | { readonly type: 'acikpozisyon'; readonly position: OpenPosition };

/** The ticket's inputs as its opener set them. */
export interface TicketInputs {
  readonly type: string | undefined;
  readonly item: PriceRow | undefined;
  readonly waitingorder: PendingOrder | undefined;
  readonly order: object | undefined;
  readonly position: OpenPosition | undefined;
}

/** The mode the inputs name; any other `type`, or a mode without its record, shows nothing. */
export function ticketOf(inputs: TicketInputs): Ticket | undefined {
  switch (inputs.type) {
    case 'al_sat':
      return inputs.item && { type: 'al_sat', item: inputs.item };
    case 'bekleyenemir':
      return inputs.waitingorder && { type: 'bekleyenemir', waitingorder: inputs.waitingorder };
    case 'aktifemir':
      return inputs.order && { type: 'aktifemir', order: inputs.order };
    case 'acikpozisyon':
      return inputs.position && { type: 'acikpozisyon', position: inputs.position };
    default:
      return undefined;
  }
}

/**
 * The ticket's name for a screen reader, by what it shows. The visible title of a new order is
 * the row's rich-text title, which can be long or styled; the code names the order plainly.
 */
export function ticketName(ticket: Ticket | undefined): string {
  switch (ticket?.type) {
    case 'al_sat':
      return ticket.item.code ? `${ticket.item.code} emri` : 'Emir';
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
