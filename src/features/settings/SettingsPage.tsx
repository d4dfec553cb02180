/*
 * Draws the settings tab from the stored settings, the session and the subscription in use, and
 * sends the user's actions onward. A switch keeps no state of its own: flipping it saves a changed
 * copy of the settings through the cubit, and the new position comes back through the selector.
 * The account and schedule rows open sheets that do their own work, while invoices and support are
 * pushed as screens by name. The web site link is the one action whose outcome is handled here,
 * with a toast on failure.
 */
import { useEffect, useRef } from 'react';
import Ban from 'lucide-react/icons/ban';
import CalendarDays from 'lucide-react/icons/calendar-days';
import Globe from 'lucide-react/icons/globe';
import Headset from 'lucide-react/icons/headset';
import KeyRound from 'lucide-react/icons/key-round';
import LogOut from 'lucide-react/icons/log-out';
import Receipt from 'lucide-react/icons/receipt';
import RotateCcwKey from 'lucide-react/icons/rotate-ccw-key';
import SlidersHorizontal from 'lucide-react/icons/sliders-horizontal';
import User from 'lucide-react/icons/user';
import Volume2 from 'lucide-react/icons/volume-2';
import type { AppSettings } from '../../core/models/appSettings';
import type { Session } from '../../core/models/session';
import { SubscriptionStatus } from '../../core/models/subscriptionStatus';
import type { Subscription } from '../../core/models/subscription';
import { useScreenStack } from '../../core/navigation/screenStack';
import type { UrlOpener } from '../../core/platform/urlOpener';
import { OutlineButton } from '../../core/widgets/buttons/OutlineButton';
import { showAppToast } from '../../core/widgets/feedback/showAppToast';
import { AppLogo } from '../../core/widgets/layout/AppLogo';
import { AppPanel } from '../../core/widgets/layout/AppPanel';
import { AppTabPage } from '../../core/widgets/layout/AppTabPage';
import { KeyValueRow } from '../../core/widgets/layout/KeyValueRow';
import { SectionHeader } from '../../core/widgets/layout/SectionHeader';
import { useAppCubit, useAppSelector } from '../../controller/cubitContext';
import type { AppState, VpnState } from '../../controller/appState';
import { showCancelSubscriptionSheet } from './account/CancelForm';
import { showSignOutSheet } from './account/SignOutBody';
import { showVpnPasswordSheet } from './account/VpnPasswordForm';
import { appName, appVersion } from './appInfo';
import { showScheduleSheet } from './schedule/ScheduleSheet';
import { LinkRow, ToggleRow, ValueRow } from './settingsRows';
import styles from './SettingsPage.module.css';

/** What the screen draws from; it redraws only when one of these changes by value. */
interface SettingsFacts {
  readonly settings: AppSettings;
  readonly session: Session;
  /**
   * Takes only the state out of the connection status. The traffic counters sit in the same status
   * record, and leaving them out keeps each new reading from redrawing the page.
   */
  readonly tunnel: VpnState;
  /** Follows from the two records above. */
  readonly primary: Subscription | undefined;
}

/**
 * The returned object is new on each call, so it is `sameFacts` and not identity that tells the
 * selector whether anything changed.
 */
function settingsFacts(state: AppState): SettingsFacts {
  return {
    settings: state.settings,
    session: state.session,
    tunnel: state.status.state,
    primary: state.primarySubscription,
  };
}

function sameFacts(a: SettingsFacts, b: SettingsFacts): boolean {
  // `primary` is left out because it follows from the settings and the session, which are both
  // compared. If it ever came to depend on something else, it would have to be compared here, or
  // the account rows could show an outdated subscription. The cheap identity test on the tunnel
  // state runs first.
  return a.tunnel === b.tunnel && a.settings.equals(b.settings) && a.session.equals(b.session);
}

/**
 * The address serves twice: it is shown unchanged as the link's label, and it is parsed and
 * normalized when the link is opened, so the two texts can differ by a trailing slash.
 */
export interface SettingsPageProps {
  /** The service's web site, from the build's settings. */
  websiteUrl: string;
  /** Opens the service's web site in the platform's browser. */
  urlOpener: UrlOpener;
}

/** The Settings tab: the two switches, tunnel facts, the schedule, the account area and the about panel. */
export function SettingsPage({ websiteUrl, urlOpener }: SettingsPageProps) {
  const cubit = useAppCubit();
  const stack = useScreenStack();
  const { settings, session, primary } = useAppSelector(settingsFacts, sameFacts);
  // A ref and not state, because it is read after an await, where a captured state value could be
  // out of date, and because changing it should not redraw.
  const mounted = useRef(false);

  // The empty dependency list ties this to mounting and unmounting. The flag is set in the effect
  // body and not just by an initial value, since React's strict mode runs the cleanup and then the
  // effect again in development; without the assignment the flag would stay false and the toast
  // would never show.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Takes a whole settings record, so callers pass `settings.copyWith(...)` with the one field
  // they change. Passing a record built from scratch would overwrite the favourites and the
  // schedule too. The result is not awaited.
  const save = (next: AppSettings) => void cubit.saveSettings(next);

  // Turns every failure into one flag, so a rejected open and an address that cannot be parsed end
  // in the same message. The returned promise does not reject for either, which lets the link row
  // ignore it.
  const _openWebsite = async () => {
    let opened: boolean;
    try {
      await urlOpener.open(new URL(websiteUrl).href);
      opened = true;
    } catch {
      opened = false;
    }
    // The user may have left the page while the browser was being asked to open, and a late toast
    // would then appear over some other screen.
    if (!opened && mounted.current) showAppToast('Could not open the website.');
  };

  // Two account rows depend on the subscription. Changing the VPN password needs one of any
  // status, while cancelling needs one whose status is active, so an expired subscription still
  // offers the password row but not the cancel row. The password sheet receives the whole
  // subscription and the cancel sheet only its id. Both take the values of the latest render, so
  // they act on the subscription the page was showing when tapped. The schedule row uses its
  // general text whenever `scheduleSummary` is null or undefined.
  return (
    <AppTabPage title="Settings">
      <div className={styles.sections}>
        <section>
          <SectionHeader title="VPN configuration" icon={KeyRound} />
          <AppPanel padding="4px 16px">
            <ToggleRow
              title="Auto-connect on launch"
              subtitle="Connect as soon as the app starts."
              value={settings.autoConnect}
              onChanged={(autoConnect) => save(settings.copyWith({ autoConnect }))}
            />
            <ValueRow title="VPN protocol" subtitle="OpenVPN with 256-bit AES encryption." value="OpenVPN" />
            <ValueRow
              title="Public IP display"
              subtitle="Shows the IP and location the customer API sees."
              value="Always on"
            />
            <ValueRow
              title="DNS leak protection"
              subtitle="Handled by Android/iOS: all DNS goes through the tunnel."
              value="Always on"
            />
            <LinkRow
              icon={CalendarDays}
              label="Scheduled connect"
              subtitle={settings.scheduleSummary ?? 'Connect automatically at a set time.'}
              trailing="Configure"
              onTap={() => void showScheduleSheet()}
            />
          </AppPanel>
        </section>

        <section>
          <SectionHeader title="Sound notifications" icon={Volume2} />
          <AppPanel padding="4px 16px">
            <ToggleRow
              title="Play sounds"
              subtitle="Play a sound for connection events."
              value={settings.soundEnabled}
              onChanged={(soundEnabled) => save(settings.copyWith({ soundEnabled }))}
            />
            <div className={styles.keyValue}>
              <KeyValueRow label="Volume" value="Controlled by your device" />
            </div>
          </AppPanel>
        </section>

        <section>
          <SectionHeader title="Account" icon={User} />
          <AppPanel padding="4px 16px 16px">
            <div className={styles.keyValue}>
              <KeyValueRow label="Signed in as" value={session.email ?? 'Not signed in'} />
            </div>
            <LinkRow icon={Receipt} label="Invoices & billing" onTap={() => stack.push('invoices')} />
            <LinkRow icon={Headset} label="Support tickets" onTap={() => stack.push('support')} />
            {primary !== undefined ? (
              <LinkRow
                icon={RotateCcwKey}
                label="Change VPN password"
                onTap={() => void showVpnPasswordSheet(primary)}
              />
            ) : null}
            {primary !== undefined && primary.status === SubscriptionStatus.active ? (
              <LinkRow
                icon={Ban}
                label="Cancel subscription"
                danger
                onTap={() => void showCancelSubscriptionSheet(primary.id)}
              />
            ) : null}
            <div className={styles.signOut}>
              <OutlineButton
                label="Sign out"
                icon={LogOut}
                danger
                expand
                onPressed={() => void showSignOutSheet()}
              />
            </div>
          </AppPanel>
        </section>

        <section>
          <SectionHeader title="Advanced" icon={SlidersHorizontal} />
          <AppPanel padding="10px 16px">
            <KeyValueRow label="Version" value={appVersion} />
            <KeyValueRow label="Device" value="Android" />
          </AppPanel>
        </section>

        <div className={styles.aboutPanel}>
          <AppPanel padding="16px 16px 4px">
            <div className={styles.about}>
              <_AboutIcon />
              <div className={styles.aboutText}>
                <p className={styles.aboutName}>{appName}</p>
                <p className={styles.aboutVersion}>
                  Version {appVersion} · {appName}
                </p>
              </div>
            </div>
            <LinkRow icon={Globe} label={websiteUrl} onTap={() => void _openWebsite()} />
          </AppPanel>
        </div>
      </div>
      <p className={styles.footer}>
        {appName} · {appName} {appVersion}
      </p>
    </AppTabPage>
  );
}

function _AboutIcon() {
  return (
    <span className={styles.aboutIcon}>
      <AppLogo size={44} />
    </span>
  );
}
