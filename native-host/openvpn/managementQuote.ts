/**
 * Quotes one argument of a management command with openvpn's lexer rules: inside double quotes a
 * backslash and a double quote are escaped. A line break would end the command and start another,
 * so a value with control characters cannot be sent at all (null).
 */
export function quoteManagementArgument(value: string): string | null {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(value)) return null;
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}
