/** Service timestamps: ISO 8601 in UTC to the second, e.g. 2026-12-19T22:13:05Z. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export type Clock = () => number;
