/** One authorised web session. */
export class Device {
  /**
   * Takes the values unchecked; a server record should go through fromJson().
   */
  constructor(
    readonly id: string,
    readonly deviceId: string,
    readonly deviceOs: string,
    readonly deviceVersion: string,
    readonly lastActive: string,
    readonly platformName: string,
  ) {}

  /** Every field must be a text. */
  static fromJson(json: unknown): Device {
    // Null or undefined becomes an empty record, so it fails below with the message for "_id".
    const m = (json ?? {}) as Record<string, unknown>;
    const keys = ['_id', 'deviceId', 'deviceOs', 'deviceVersion', 'lastActive', 'platformName'] as const;
    // Stops at the first field that is not a text. An empty text passes, and fields not listed are
    // ignored.
    for (const k of keys) if (typeof m[k] !== 'string') throw new Error(`device record field "${k}" must be a text`);
    return new Device(
      m._id as string,
      m.deviceId as string,
      m.deviceOs as string,
      m.deviceVersion as string,
      m.lastActive as string,
      m.platformName as string,
    );
  }
}
