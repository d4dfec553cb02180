/*
 * Asks the user to confirm a sign-out in the shared app sheet. Both buttons close the sheet
 * through useSheetClose, and only the danger one goes on to call signOut on the cubit. The promise
 * of showSignOutSheet therefore settles with the sheet and says nothing about whether the user
 * signed out or how the sign-out ended.
 */
import LogOut from 'lucide-react/icons/log-out';
import { AppLogger } from '../../../core/logger/appLogger';
import { useSheetClose } from '../../../core/navigation/useSheetClose';
import { showAppSheet } from '../../../core/navigation/showAppSheet';
import { OutlineButton } from '../../../core/widgets/buttons/OutlineButton';
import { PrimaryButton } from '../../../core/widgets/buttons/PrimaryButton';
import { useAppCubit } from '../../../controller/cubitContext';
import { appName, appVersion } from '../appInfo';
import styles from './accountSheets.module.css';

/** The sign-out question; completes when it closes. */
export async function showSignOutSheet(): Promise<void> {
  await showAppSheet<void>({
    title: 'Sign out?',
    subtitle: 'Your VPN disconnects and this device forgets the session.',
    child: <SignOutBody />,
  });
}

export function SignOutBody() {
  const cubit = useAppCubit();
  const close = useSheetClose();
  return (
    <div className={styles.form}>
      <div className={styles.buttons}>
        <div className={styles.button}>
          <OutlineButton label="Stay signed in" expand onPressed={() => close()} />
        </div>
        <div className={styles.button}>
          <PrimaryButton
            label="Sign out"
            icon={LogOut}
            danger
            onPressed={() => {
              // The sheet goes at once; the tunnel may take a while to come down.
              close();
              // Nobody awaits this promise, so the catch is the one place a failed sign-out is
              // noticed; without it the failure would become an unhandled rejection.
              cubit.signOut().catch((fault: unknown) => AppLogger.e(fault));
            }}
          />
        </div>
      </div>
      <p className={styles.version}>
        Version {appVersion} · {appName}
      </p>
    </div>
  );
}
