/**
 * Carries a call's outcome as a status with optional data; check isOk first, and expect that data
 * may be undefined even then.
 */
export enum ReturnStatus {
  ok = 'ok',
  notok = 'notok',
}

/** What remote helpers hand back instead of throwing. */
export class Return<T = unknown> {
  constructor(
    readonly status: ReturnStatus,
    readonly data?: T,
  ) {}

  static ok<T>(data?: T): Return<T> {
    return new Return(ReturnStatus.ok, data);
  }

  static notok<T = never>(): Return<T> {
    return new Return<T>(ReturnStatus.notok);
  }

  get isOk(): boolean {
    return this.status === ReturnStatus.ok;
  }
}
