/** The current time in milliseconds followed by the name's part from its last "." on. */
export function renameFileTime(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) throw new Error(`renameFileTime: "${name}" has no "."`);
  return `${Date.now()}${name.slice(dot)}`;
}
