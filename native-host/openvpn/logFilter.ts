/**
 * openvpn's output lines that must not reach the host's log: key material (printed as "CIPHER KEY: …"
 * and "HMAC KEY: …" from verb 7 on) and the management traffic, whose echo carries the VPN user name
 * already at verb 3.
 */
const secretLines = [/\bKEY:/, /\bMANAGEMENT: (?:CMD\b|>)/];

/** Whether an openvpn output line may be logged and shown. */
export function isLoggableLine(line: string): boolean {
  return !secretLines.some((pattern) => pattern.test(line));
}
