/** One line of a document as the service answers it. */
export interface LineEntry {
  concept: string;
  /** The unit price in comma-decimal notation with the decimals the document prints: "1234,56". */
  unit_price: string;
  quantity: number;
  /** A second small text beside the concept: a size, a reference. */
  size?: string;
  /** The heading row the line stands under. */
  category?: string;
}

/** Why a file gave no lines: every kind is refused alike, the kind is for tests and logs. */
export type UnreadableKind =
  | 'not-pdf'
  | 'damaged'
  | 'encrypted'
  | 'no-text'
  | 'too-many-pages'
  | 'too-large'
  | 'too-slow'
  | 'busy'
  | 'failed';

export class UnreadablePdfError extends Error {
  readonly kind: UnreadableKind;
  constructor(kind: UnreadableKind, message: string = kind) {
    super(message);
    this.name = 'UnreadablePdfError';
    this.kind = kind;
  }
}
