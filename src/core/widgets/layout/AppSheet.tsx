import { useRef, useState } from 'react';
import { Drawer } from 'vaul';
import X from 'lucide-react/icons/x';
import { sheetStack, type SheetEntry } from '../../navigation/sheetStack';
import { SheetCloseContext } from '../../navigation/useSheetClose';
import { LongPressTooltip, tooltipAnchor } from '../feedback/LongPressTooltip';
import { useLongPressTooltip } from '../feedback/useLongPressTooltip';
import styles from './AppSheet.module.css';

/**
 * One bottom sheet, drawn by the sheet library; loaded with it when the first sheet opens. A sheet
 * `covered` by another one opened over it hides its grab bar, so only the top sheet shows one.
 */
export function AppSheet({ entry, covered = false }: { entry: SheetEntry; covered?: boolean }) {
  const close = (value?: unknown) => sheetStack.close(entry.id, value);
  const closeTip = useLongPressTooltip();
  const heading = useRef<HTMLHeadingElement>(null);
  // What had the focus when the sheet opened: usually the control that opened it.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  return (
    // autoFocus: the sheet is modal, so focus moves into it on opening, and back to where it was
    // (the control that opened it) on closing.
    <Drawer.Root
      open={entry.open}
      onOpenChange={(open) => {
        if (!open) close(undefined);
      }}
      repositionInputs
      autoFocus
    >
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content
          className={styles.sheet}
          aria-describedby={undefined}
          onOpenAutoFocus={(e) => {
            // The heading, so a screen reader starts with what the sheet is and no keyboard pops up
            // over it before the user chose a field.
            e.preventDefault();
            heading.current?.focus();
          }}
          onCloseAutoFocus={(e) => {
            e.preventDefault();
            if (opener?.isConnected) opener.focus();
          }}
        >
          <div className={`${styles.grabBar} ${covered ? styles.covered : ''}`} aria-hidden="true" />
          <div className={styles.header}>
            <div className={styles.headings}>
              <Drawer.Title ref={heading} className={styles.title} tabIndex={-1}>
                {entry.title}
              </Drawer.Title>
              {entry.subtitle ? (
                <Drawer.Description className={styles.subtitle}>{entry.subtitle}</Drawer.Description>
              ) : null}
            </div>
            <span className={tooltipAnchor}>
              <button
                type="button"
                className={styles.close}
                aria-label="Close"
                {...closeTip.handlers}
                onClick={() => {
                  if (closeTip.consumeSwallowedClick()) return;
                  close(undefined);
                }}
              >
                <X size={20} aria-hidden="true" />
              </button>
              <LongPressTooltip visible={closeTip.visible}>Close</LongPressTooltip>
            </span>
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
