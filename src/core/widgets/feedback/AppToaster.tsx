import { useEffect } from 'react';
import { toast, Toaster } from 'sonner';
import Check from 'lucide-react/icons/check';
import Info from 'lucide-react/icons/info';
import X from 'lucide-react/icons/x';
import { toastQueue } from './toastQueue';
import styles from './AppToaster.module.css';

/** Where toasts appear: top centre, 4 seconds, close control always shown. */
export function AppToaster() {
  // Runs after the toaster's own effect has subscribed to the library's toasts.
  useEffect(
    () =>
      toastQueue.attach(({ message, success }) => {
        if (success) toast.success(message);
        else toast.info(message);
      }),
    [],
  );
  return (
    <Toaster
      className={styles.toaster}
      position="top-center"
      theme="dark"
      duration={4000}
      closeButton
      // Its own name: the default ("Notifications alt+T") is easily taken for the Alerts feed.
      customAriaLabel="Status messages"
      gap={8}
      // Below a pushed screen's app bar while one is shown (see the stylesheet), so a toast never
      // covers its back button.
      offset={{ top: 'calc(env(safe-area-inset-top, 0px) + var(--toast-top, 12px))' }}
      mobileOffset={{
        top: 'calc(env(safe-area-inset-top, 0px) + var(--toast-top, 12px))',
        left: '12px',
        right: '12px',
      }}
      icons={{
        success: <Check size={17} aria-hidden="true" />,
        info: <Info size={17} aria-hidden="true" />,
        close: <X size={16} aria-hidden="true" />,
      }}
      toastOptions={{
        closeButtonAriaLabel: 'Close',
        classNames: {
          toast: styles.toast,
          title: styles.title,
          icon: styles.icon,
          closeButton: styles.close,
        },
      }}
    />
  );
}
