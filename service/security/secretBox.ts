import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

/**
 * Encrypts values the service must hand back later (a subscription's VPN password) with AES-256-GCM,
 * so a copy of the database alone does not reveal them.
 */
export class SecretBox {
  private readonly _key: Buffer;

  constructor(key: Buffer) {
    if (key.length !== 32) throw new Error('The secret key must be 32 bytes.');
    this._key = key;
  }

  seal(plain: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this._key, iv);
    const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return ['v1', iv, cipher.getAuthTag(), data]
      .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
      .join('.');
  }

  /** The plain text, or null for a value sealed under another key or damaged. */
  open(sealed: string): string | null {
    const [version, iv, tag, data] = sealed.split('.');
    if (version !== 'v1' || iv === undefined || tag === undefined || data === undefined) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this._key, Buffer.from(iv, 'base64url'));
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString(
        'utf8',
      );
    } catch {
      return null;
    }
  }

  /**
   * The key given as 64 hex digits; otherwise a random one, kept for a database file in a file of
   * its own beside it (created readable by the owner only) and per process for ":memory:".
   */
  static forDatabase(dbPath: string, configuredKey?: string): SecretBox {
    if (configuredKey) {
      if (!/^[0-9a-fA-F]{64}$/.test(configuredKey)) throw new Error('The secret key must be 64 hex digits.');
      return new SecretBox(Buffer.from(configuredKey, 'hex'));
    }
    if (dbPath === ':memory:') return new SecretBox(randomBytes(32));
    const keyPath = `${dbPath}.key`;
    try {
      return new SecretBox(Buffer.from(readFileSync(keyPath, 'utf8').trim(), 'hex'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const key = randomBytes(32);
    writeFileSync(keyPath, `${key.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    return new SecretBox(key);
  }
}
