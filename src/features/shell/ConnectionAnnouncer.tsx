import { memo, useState } from 'react';
import type { AppState } from '../../controller/appState';
import { useAppSelector } from '../../controller/cubitContext';
import { assertiveAnnouncement, politeAnnouncement } from './connectionAnnouncement';
import styles from './ConnectionAnnouncer.module.css';

const selectPolite = (s: AppState) => politeAnnouncement(s.status);
const selectAssertive = (s: AppState) => assertiveAnnouncement(s.status);

/**
 * The text only once it differs from what it was when the view appeared: a screen reader hears
 * changes, not the state the shell happened to open in.
 */
function useChangesOnly(text: string): string {
  const [first] = useState(text);
  const [changed, setChanged] = useState(false);
  if (!changed && text !== first) setChanged(true);
  return changed || text !== first ? text : '';
}

/**
 * The connection's changes for a screen reader, on whichever tab is shown: two live regions that
 * are always in the page, so each new text is read once. They select only their own texts, so
 * traffic readings and the session timer never touch them.
 */
export const ConnectionAnnouncer = memo(function ConnectionAnnouncer() {
  const polite = useChangesOnly(useAppSelector(selectPolite));
  const assertive = useChangesOnly(useAppSelector(selectAssertive));
  return (
    <div className={styles.announcer}>
      <p aria-live="polite" aria-atomic="true">
        {polite}
      </p>
      <p aria-live="assertive" aria-atomic="true">
        {assertive}
      </p>
    </div>
  );
});
