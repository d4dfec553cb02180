import { loadOnce } from '../utils/loadOnce';

/**
 * How each member of a port is forwarded while its code loads: `call`, a method whose promise waits
 * for the port; `listen`, a registration that returns its remover, attached once the port is in
 * (unless it was removed first).
 */
export type Forwarding<T> = {
  readonly [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown>
    ? 'call'
    : T[K] extends (...args: never[]) => () => void
      ? 'listen'
      : never;
};

type Member = (...args: unknown[]) => unknown;

/**
 * A port whose adapter is loaded by its first use. A load that failed is tried again by the next
 * use; a listener whose load failed stays unattached.
 */
export function lazyPort<T extends object>(load: () => Promise<T>, forwarding: Forwarding<T>): T {
  const loaded = loadOnce(load);
  const member = (port: T, name: string) => (port as Record<string, Member>)[name];
  const forwarder: Record<string, Member> = {};
  for (const [name, kind] of Object.entries<'call' | 'listen'>(forwarding)) {
    forwarder[name] =
      kind === 'call'
        ? async (...args) => {
            const port = await loaded();
            return member(port, name).apply(port, args);
          }
        : (...args) => {
            let removed = false;
            let remove: (() => void) | undefined;
            loaded().then(
              (port) => {
                if (!removed) remove = member(port, name).apply(port, args) as () => void;
              },
              () => {},
            );
            return () => {
              removed = true;
              remove?.();
            };
          };
  }
  return forwarder as T;
}
