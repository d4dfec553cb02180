import CloudOff from 'lucide-react/icons/cloud-off';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import { PillButton } from '../buttons/PillButton';
import { EmptyNote } from '../feedback/EmptyNote';

/** No location arrived and none is on its way: says so and offers to ask again. */
export function CatalogFailed({ onRefresh }: { onRefresh: () => void }) {
  return (
    <EmptyNote
      icon={CloudOff}
      message="Your locations could not be loaded. Check your connection and refresh."
      action={<PillButton label="Refresh" icon={RefreshCw} onPressed={onRefresh} />}
    />
  );
}
