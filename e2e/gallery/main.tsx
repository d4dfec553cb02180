/*
 * Shows the shared controls together on one page, so that they can be seen and operated without
 * the app's own screens. Two buttons open sheets: one with a form whose result is written into the
 * page header, one with plain text. A third raises a toast. The sheet and toast hosts are mounted
 * next to the page content, while sheets and toasts are requested through plain function calls.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Inbox from 'lucide-react/icons/inbox';
import LogOut from 'lucide-react/icons/log-out';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import Star from 'lucide-react/icons/star';
import Trash2 from 'lucide-react/icons/trash-2';
import { AppBackground } from '../../src/core/widgets/layout/AppBackground';
import { AppIconButton } from '../../src/core/widgets/buttons/AppIconButton';
import { AppPageHeader } from '../../src/core/widgets/layout/AppPageHeader';
import { AppPanel } from '../../src/core/widgets/layout/AppPanel';
import { AppPasswordField } from '../../src/core/widgets/fields/AppPasswordField';
import { AppSheetHost } from '../../src/core/widgets/layout/AppSheetHost';
import { AppTextField } from '../../src/core/widgets/fields/AppTextField';
import { AppToastHost } from '../../src/core/widgets/feedback/AppToastHost';
import { EmptyNote } from '../../src/core/widgets/feedback/EmptyNote';
import { KeyValueRow } from '../../src/core/widgets/layout/KeyValueRow';
import { OutlineButton } from '../../src/core/widgets/buttons/OutlineButton';
import { PillButton } from '../../src/core/widgets/buttons/PillButton';
import { PrimaryButton } from '../../src/core/widgets/buttons/PrimaryButton';
import { showAppSheet } from '../../src/core/navigation/showAppSheet';
import { showAppToast } from '../../src/core/widgets/feedback/showAppToast';
import { useSheetClose } from '../../src/core/navigation/useSheetClose';
import { useTextController } from '../../src/core/widgets/fields/textController';
import styles from './gallery.module.css';

/** A sheet with fields, as the account sheets have. */
function ProfileForm() {
  // The type given here has to match the one in the showAppSheet call that opens this form: the
  // value passed to close is what that call's promise delivers. Save passes "saved" and leaves the
  // two fields unread.
  const close = useSheetClose<string>();
  const name = useTextController();
  const password = useTextController();
  return (
    <div className={styles.low}>
      <AppTextField name="name" label="Display name" controller={name} />
      <AppPasswordField name="password" label="Password" controller={password} />
      <PrimaryButton label="Save" onPressed={() => close('saved')} />
    </div>
  );
}

/** The shared controls on the backdrop, the lower ones where it is lightest. */
function Gallery() {
  // Reads "none" until the form has been closed once, then "saved" or "dismissed". Tests can
  // follow a sheet's outcome through the header's subtitle.
  const [result, setResult] = useState('none');
  const openForm = async () => {
    // Waits until the sheet is closed again, however long that takes.
    const value = await showAppSheet<string>({ title: 'Edit profile', child: <ProfileForm /> });
    // A sheet closed without a value gives null or undefined, shown as "dismissed". An empty
    // string would be kept as it is, because ?? replaces neither that nor other falsy values.
    setResult(value ?? 'dismissed');
  };
  // The promise is dropped on purpose with void, so closing this sheet leaves the last result in
  // the header unchanged.
  const openConfirm = () =>
    void showAppSheet({
      title: 'Sign out?',
      subtitle: 'You can sign in again any time.',
      child: <p>Nothing to fill in here.</p>,
    });
  return (
    <AppBackground>
      <main className={styles.page}>
        <AppPageHeader
          title="Controls"
          subtitle={`Last sheet result: ${result}`}
          action={<AppIconButton icon={RefreshCw} tooltip="Refresh" onPressed={() => undefined} />}
        />
        <AppPanel>
          <KeyValueRow label="VPN username" value="family-vpn-1" />
          <KeyValueRow label="Amount" value="4.99 €" emphasis />
        </AppPanel>
        <div className={styles.low}>
          <EmptyNote message="No notifications yet." icon={Inbox} />
          <div className={styles.pills}>
            <PillButton label="Favourites" icon={Star} selected onPressed={() => undefined} />
            <PillButton label="All" onPressed={() => undefined} />
          </div>
          <OutlineButton label="Sign out" icon={LogOut} danger expand onPressed={openConfirm} />
          <PrimaryButton
            label="Delete every saved location and the whole connection history"
            icon={Trash2}
            danger
            onPressed={() => showAppToast('Cancellation requested.', { success: true })}
          />
          <PrimaryButton label="Edit profile" onPressed={() => void openForm()} />
        </div>
      </main>
      <AppSheetHost />
      <AppToastHost />
    </AppBackground>
  );
}

const container = document.getElementById('root');
// getElementById gives null when the element is missing. Stopping here names the cause, and it
// also narrows the type to what createRoot accepts.
if (!container) throw new Error('The page has no #root element');
createRoot(container).render(<Gallery />);
