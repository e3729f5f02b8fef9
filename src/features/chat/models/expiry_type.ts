/** One expiry choice of a conversation: how long a new message lives, and whether it is chosen. */
export class ExpiryType {
  constructor(
    /** Lifetime in milliseconds. */
    readonly duration: number,
    public selected = false,
  ) {}
}

/** The conversation's three choices: 1, 12 and 24 hours, none selected. */
export function defaultExpiryOptions(): ExpiryType[] {
  return [3600, 43200, 86400].map((s) => new ExpiryType(s * 1000));
}
