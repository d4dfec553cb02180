import { useEffect, useSyncExternalStore } from 'react';
import { Drawer } from 'vaul';
import X from 'lucide-react/icons/x';
import { sheetStack, type SheetEntry } from '../../navigation/sheetStack';
import { SheetCloseContext } from '../../navigation/useSheetClose';
import styles from './AppSheetHost.module.css';

/**
 * Draws the sheets opened by `showAppSheet`. Mounted once, inside the controller's provider, so that
 * sheet content can read the state and call the controller like any screen.
 */
export function AppSheetHost() {
  const entries = useSyncExternalStore(sheetStack.subscribe, () => sheetStack.snapshot);
  useEffect(() => {
    sheetStack.hosts += 1;
    return () => {
      sheetStack.hosts -= 1;
      if (sheetStack.hosts === 0) sheetStack.clear();
    };
  }, []);
  return (
    <>
      {entries.map((entry) => (
        <AppSheet key={entry.id} entry={entry} />
      ))}
    </>
  );
}

function AppSheet({ entry }: { entry: SheetEntry }) {
  const close = (value?: unknown) => sheetStack.close(entry.id, value);
  return (
    <Drawer.Root
      open={entry.open}
      onOpenChange={(open) => {
        if (!open) close(undefined);
      }}
      repositionInputs
    >
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet} aria-describedby={undefined}>
          <div className={styles.grabBar} aria-hidden="true" />
          <div className={styles.header}>
            <div className={styles.headings}>
              <Drawer.Title className={styles.title}>{entry.title}</Drawer.Title>
              {entry.subtitle ? (
                <Drawer.Description className={styles.subtitle}>{entry.subtitle}</Drawer.Description>
              ) : null}
            </div>
            <button
              type="button"
              className={styles.close}
              aria-label="Close"
              title="Close"
              onClick={() => close(undefined)}
            >
              <X size={20} aria-hidden="true" />
            </button>
          </div>
          <div className={styles.body}>
            <SheetCloseContext.Provider value={close}>
              {typeof entry.content === 'function' ? entry.content(close) : entry.content}
            </SheetCloseContext.Provider>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
