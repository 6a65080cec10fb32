// What a dealer request settles with and what an order request carries: plain types, so that
// the code that decides what a reply means can name them without reaching DealerApi itself.

/**
 * Why a request failed. Carries no URL and no credential, so it is safe to show or log.
 * 'timeout': no whole answer within the request's time limit (the request was abandoned).
 */
export type DealerFailureKind = 'network' | 'status' | 'not-json' | 'timeout';

export interface DealerFailure {
  readonly ok: false;
  readonly kind: DealerFailureKind;
  /** The HTTP status for 'status' and 'not-json' failures. */
  readonly status?: number;
  /** A short Turkish description for the customer; never holds the URL. */
  readonly description: string;
}

export interface DealerReply {
  readonly ok: true;
  /** The parsed JSON, delivered unchanged whatever its shape. */
  readonly value: unknown;
}

export type DealerResult = DealerReply | DealerFailure;

/**
 * A request's outcome as the code that decides what it means takes it: a `DealerResult`, or a
 * failure made up where no request answered, which may lack a kind and a description.
 */
export type RequestOutcome = DealerReply | (Partial<Omit<DealerFailure, 'ok'>> & { readonly ok: false });

/** Fields of an order request, in the dealer's own names. */
export interface OrderRequest {
  readonly username: string;
  readonly password: string;
  /** "YENI", "WORK" or "STOP". */
  readonly stopluA: string;
  /** The instrument code. */
  readonly dv1_caption: string;
  /** The order price text, with its decimal comma. */
  readonly limit_al: string;
  /** "AL" or "SAT". */
  readonly karAS: string;
  /** A whole number without separators. */
  readonly miktar: string;
  /** "True" or "False". */
  readonly isActive: string;
  /** Value date, "dd.MM.yyyy". */
  readonly kzTasi: string;
  readonly aciklama: string;
}
