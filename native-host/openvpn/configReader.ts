/**
 * Reads an OpenVPN configuration the way openvpn's own option reader does, so that the policy judges
 * exactly the directives openvpn will apply. Where openvpn's reading depends on details a reviewer
 * would not expect (a carriage return inside a line, a NUL, text after a closing tag, a line long
 * enough to be read in two pieces, more words than openvpn keeps), the line is reported as unreadable
 * instead of guessed at.
 */

export interface ConfigEntry {
  /** The directive as openvpn names it (a leading "--" removed, letter case kept). */
  readonly name: string;
  readonly args: readonly string[];
  /** 1-based line of the directive, or of the block's opening tag. */
  readonly line: number;
  /** The body of an inline block (`<name>` … `</name>`), or null for a one-line directive. */
  readonly inline: string | null;
  /** The first body line of an inline block. */
  readonly bodyLine: number;
}

export interface UnreadableLine {
  readonly line: number;
  /** Completes "line N …", e.g. "is longer than 254 bytes". */
  readonly reason: string;
}

export type ConfigReading =
  | { readonly entries: readonly ConfigEntry[]; readonly unreadable: null }
  | { readonly entries: null; readonly unreadable: UnreadableLine };

/** openvpn reads lines in pieces of 255 bytes; this many bytes plus the newline always fit one piece. */
export const maxLineBytes = 254;
/** openvpn keeps this many words of a line and drops the rest without a word. */
const maxWords = 16;

/** The C library's isspace in the C locale, which openvpn uses; Unicode spaces are ordinary text. */
function isSpace(c: string): boolean {
  return c === ' ' || c === '\t' || c === '\n' || c === '\v' || c === '\f' || c === '\r';
}

type Words = { words: string[]; reason: null } | { words: null; reason: string };

/**
 * openvpn's line lexer: a word ends at blank space or at its closing quote (also when text follows the
 * quote), a backslash escapes a backslash, a double quote or a space outside single quotes (any other
 * escape makes openvpn refuse the line), and a # or ; where a word would start begins a comment.
 */
export function lineWords(line: string): Words {
  const words: string[] = [];
  let state: 'initial' | 'unquoted' | 'double' | 'single' = 'initial';
  let backslash = false;
  let word = '';
  for (let i = 0; i <= line.length; i++) {
    // The end of the line reads as openvpn's terminating NUL, which counts as blank space.
    const c = i < line.length ? line[i] : '\0';
    const blank = c === '\0' || isSpace(c);
    if (!backslash && c === '\\' && state !== 'single') {
      backslash = true;
      continue;
    }
    let out: string | null = null;
    let done = false;
    if (state === 'initial') {
      if (!blank) {
        if (c === '#' || c === ';') break;
        if (!backslash && c === '"') state = 'double';
        else if (!backslash && c === "'") state = 'single';
        else {
          out = c;
          state = 'unquoted';
        }
      }
    } else if (state === 'unquoted') {
      if (!backslash && blank) done = true;
      else out = c;
    } else if (state === 'double') {
      if (!backslash && c === '"') done = true;
      else out = c;
    } else if (c === "'") {
      done = true;
    } else {
      out = c;
    }
    if (done) {
      words.push(word);
      word = '';
      state = 'initial';
    }
    if (backslash && out !== null && !(out === '\\' || out === '"' || out === '\0' || isSpace(out))) {
      return { words: null, reason: 'uses a backslash that openvpn refuses' };
    }
    backslash = false;
    if (out !== null && out !== '\0') word += out;
  }
  if (state === 'double' || state === 'single')
    return { words: null, reason: 'has a quote that is never closed' };
  if (state !== 'initial') return { words: null, reason: 'ends inside a word' };
  if (words.length > maxWords) return { words: null, reason: `has more than ${maxWords} words` };
  return { words, reason: null };
}

function leadingSpaceTrimmed(line: string): string {
  let i = 0;
  while (i < line.length && isSpace(line[i])) i++;
  return line.slice(i);
}

/** Reads a whole configuration, or the body of a `<connection>` block (firstLine numbers its lines). */
export function readConfig(text: string, firstLine = 1): ConfigReading {
  const lines = text.split('\n');
  // The newline of the last line ends it; it does not start another one.
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  const unreadable = (index: number, reason: string): ConfigReading => ({
    entries: null,
    unreadable: { line: firstLine + index, reason },
  });
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.includes('\0')) return unreadable(i, 'contains a NUL character');
    const cr = line.indexOf('\r');
    if (cr !== -1 && cr !== line.length - 1)
      return unreadable(i, 'contains a carriage return inside the line');
    if (Buffer.byteLength(line, 'utf8') > maxLineBytes) {
      return unreadable(i, `is longer than ${maxLineBytes} bytes`);
    }
  }
  // openvpn skips a byte order mark at the start of a configuration file.
  if (firstLine === 1 && lines.length > 0 && lines[0].startsWith('\uFEFF')) lines[0] = lines[0].slice(1);

  const entries: ConfigEntry[] = [];
  for (let i = 0; i < lines.length; i++) {
    const read = lineWords(lines[i]);
    if (read.words === null) return unreadable(i, read.reason);
    const words = read.words;
    if (words.length === 0) continue;
    if (words[0].startsWith('--')) words[0] = words[0].slice(2);
    const first = words[0];
    // A block opens only on a line of one word that starts with < and ends with >.
    if (words.length === 1 && first.length >= 2 && first.startsWith('<') && first.endsWith('>')) {
      const name = first.slice(1, -1);
      const close = `</${name}>`;
      const start = i;
      const body: string[] = [];
      let closed = false;
      for (i = i + 1; i < lines.length; i++) {
        const trimmed = leadingSpaceTrimmed(lines[i]);
        // openvpn closes the block on any line that starts with the tag and ignores what follows it.
        if (trimmed.startsWith(close)) {
          if (leadingSpaceTrimmed(trimmed.slice(close.length)) !== '') {
            return unreadable(i, `has text after ${close}`);
          }
          closed = true;
          break;
        }
        body.push(`${lines[i]}\n`);
      }
      if (!closed) return unreadable(start, `opens ${first}, which is never closed`);
      entries.push({
        name,
        args: [],
        line: firstLine + start,
        inline: body.join(''),
        bodyLine: firstLine + start + 1,
      });
      continue;
    }
    entries.push({ name: first, args: words.slice(1), line: firstLine + i, inline: null, bodyLine: 0 });
  }
  return { entries, unreadable: null };
}
