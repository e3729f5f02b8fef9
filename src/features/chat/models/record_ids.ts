/** The ids a relation field holds: a list of ids or of records, or one of them. */
export function refIdsOf(value: unknown): string[] {
  if (value == null) return [];
  const list = Array.isArray(value) ? value : [value];
  const ids: string[] = [];
  for (const v of list) {
    if (typeof v === 'string' && v) ids.push(v);
    else if (v && typeof v === 'object' && typeof (v as { _id?: unknown })._id === 'string') ids.push((v as { _id: string })._id);
  }
  return ids;
}
