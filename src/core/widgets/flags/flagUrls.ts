/**
 * The address of each country's flag picture (the flag-icons package, 4 : 3), by lower-case code.
 * The pictures are files of their own, fetched when a flag is first drawn; this table loads with the
 * screens that draw flags, never with the start-up code.
 */
const byPath = import.meta.glob<string>('../../../../node_modules/flag-icons/flags/4x3/*.svg', {
  query: '?url&no-inline',
  import: 'default',
  eager: true,
});

const byCode = new Map<string, string>();
for (const [path, url] of Object.entries(byPath)) {
  const name = /([a-z-]+)\.svg$/.exec(path)?.[1];
  if (name !== undefined && name.length === 2) byCode.set(name, url);
}

/** The flag picture of a two-letter code (any case, blanks around it allowed); none for others. */
export function flagUrl(code: string): string | undefined {
  const key = code.trim().toLowerCase();
  return /^[a-z]{2}$/.test(key) ? byCode.get(key) : undefined;
}
