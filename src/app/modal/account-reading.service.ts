import { inject, Injectable } from '@angular/core';

import { DealerApi } from '../api/dealer-api';
import { listData } from '../api/wire/replies';
import { CustomerCredentials } from '../store/customer-credentials';
import { AccountReading } from './order-reconciliation';

/** A reading that may still be out: its value counts only once it has come. */
export interface PendingReading {
  /** Undefined until the reading settles; null when it failed. */
  readonly value: AccountReading | null | undefined;
  readonly settled: Promise<AccountReading | null>;
}

/** Reads the open positions and pending orders together, with the credentials of the moment. */
@Injectable({ providedIn: 'root' })
export class AccountReader {
  private readonly api = inject(DealerApi);
  private readonly credentials = inject(CustomerCredentials);

  async read(): Promise<AccountReading | null> {
    const { username, password } = this.credentials.get();
    const [positions, pending] = await Promise.all([
      this.api.openPositions(username, password),
      this.api.waitingOrders(username, password),
    ]);
    if (!positions.ok || !pending.ok) {
      return null;
    }
    // A `data` that is not a list means no records.
    return { positions: listData(positions.value) ?? [], pending: listData(pending.value) ?? [] };
  }

  start(): PendingReading {
    const reading: { value: AccountReading | null | undefined; settled: Promise<AccountReading | null> } = {
      value: undefined,
      settled: Promise.resolve(null),
    };
    reading.settled = this.read().then((value) => (reading.value = value));
    return reading;
  }
}
