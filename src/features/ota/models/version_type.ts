/** One release of the `Versions` collection, as the app keeps it. */
export class VersionType {
  constructor(
    readonly id: string,
    readonly version: string,
    readonly downloadUrl: string,
    readonly changelog: string | null,
    readonly createdAt: string,
  ) {}

  /** Strict conversion: a record that does not fit fails. */
  static fromJson(json: unknown): VersionType {
    // The cast checks nothing at run time; the tests below do. An array passes the object test and
    // fails on "_id" instead.
    const m = json as Record<string, unknown> | null;
    if (!m || typeof m !== 'object') throw new Error('a release record must be an object');
    for (const key of ['_id', 'version', 'downloadUrl', 'createdAt']) {
      if (typeof m[key] !== 'string') throw new Error(`release field "${key}" must be a text`);
    }
    // Checked although the instance does not keep it: the release query filters and sorts on this
    // number. Both "5" and 5.5 are refused.
    if (typeof m.no !== 'number' || !Number.isInteger(m.no)) throw new Error('release field "no" must be an integer');
    // A loose comparison, so null and a missing key both pass and both end up as null.
    if (m.changelog != null && typeof m.changelog !== 'string') throw new Error('release field "changelog" must be a text');
    return new VersionType(
      m._id as string,
      m.version as string,
      m.downloadUrl as string,
      (m.changelog as string | null | undefined) ?? null,
      m.createdAt as string,
    );
  }
}
