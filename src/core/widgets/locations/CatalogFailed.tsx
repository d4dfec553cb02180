import CloudOff from 'lucide-react/icons/cloud-off';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import { PillButton } from '../buttons/PillButton';
import { EmptyNote } from '../feedback/EmptyNote';
import { AppPanel } from '../layout/AppPanel';

/** No location arrived and none is on its way: says so and offers to ask again. */
export function CatalogFailed({ onRefresh }: { onRefresh: () => void }) {
  // On a panel: lower down, the backdrop is too bright for the note's secondary text.
  return (
    <AppPanel>
      <EmptyNote
        icon={CloudOff}
        message="Your locations could not be loaded. Check your connection and refresh."
        action={<PillButton label="Refresh" icon={RefreshCw} onPressed={onRefresh} />}
      />
    </AppPanel>
  );
}
