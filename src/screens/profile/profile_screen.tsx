/*
 * Draws the signed-in user's profile, or a sign-in prompt when there is no user to show.
 * ProfileScreen wires a ProfileController to the app's services and observes both it and the auth
 * provider, so a change in either redraws the tab. Taps on the switch, logout and delete go to the
 * controller, which does the asynchronous work and notifies; the page then reads reminderOn and
 * isDeleting back from it. The controller is created above the guest check, so it does not depend
 * on ProfilePage being mounted.
 */
import { useEffect, type ReactNode } from 'react';
import { Bell, ChevronRight, FileText, Headphones, Info, Shield, User } from 'lucide-react';
import { useAppServices, useAuthProvider } from '../../app/app_scope';
import { useAppNavigator } from '../../app/app_route_names';
import { APP_VERSION, ApiConfig } from '../../config/api_config';
import { AppColors } from '../../config/app_theme';
import type { UserModel } from '../../models/user_model';
import { copyWithNotice } from '../../widgets/copy_to_clipboard';
import { DialogCard } from '../../widgets/dialogs';
import { Entrance } from '../../widgets/entrance';
import { messageBar } from '../../widgets/message_bar';
import { useRoute } from '../../widgets/navigation/navigator';
import { NimbraButton } from '../../widgets/nimbra_button';
import { SignInPrompt } from '../../widgets/sign_in_prompt';
import { Spinner } from '../../widgets/spinner';
import { useObservable } from '../../lib/use_observable';
import { useController } from '../../lib/use_controller';
import { ProfileController } from './profile_controller';
import { accountRows, avatarLetter, money } from './profile_rules';
import styles from './profile_screen.module.css';

// The Profile tab: who the user is, the figures, the reminder switch, information links,
// and the two account actions.

export function ProfileScreen({ isGuest }: { isGuest: boolean }) {
  // The hooks of this component all run before the guest return below, since React needs the same
  // hooks in the same order on each render.
  const auth = useObservable(useAuthProvider());
  const services = useAppServices();
  const nav = useAppNavigator();
  // lives as long as the tab: a deletion or sign-out that empties the session still reports
  const c = useObservable(
    useController(
      () =>
        new ProfileController({
          reminder: services.notifications,
          permission: services.platform.notificationPermission,
          auth,
          // Compared with true so that Cancel's false, or a dialog that ends without a value,
          // counts as a refusal; the controller then returns before it contacts the auth service.
          confirmDelete: async () => (await nav.showDialog<boolean>(<DeleteAccountDialog />)) === true,
          messages: messageBar,
          toLogin: () => void nav.replaceAllNamed('/login'),
          // Two sources can change the permission: an answered prompt, and a return to the app,
          // perhaps after a visit to the system settings. The controller expects a single
          // unsubscribe, so both stops are wrapped in one function; dropping either would leave
          // its listener calling a disposed controller.
          onPermissionChange: (listener) => {
            const stopAsked = services.notificationAccess.addListener(listener);
            const stopResumed = services.platform.lifecycle.onResume(listener);
            return () => {
              stopAsked();
              stopResumed();
            };
          },
        }),
    ),
  );
  const user = auth.user;
  // isGuest wins even if a user is present. When a session empties during a deletion, this branch
  // replaces the page while the controller carries on: it can still show the result message and go
  // to the login screen.
  if (isGuest || !user) {
    return (
      <SignInPrompt
        testId="profile-guest"
        icon={<User size={40} color={AppColors.primary} />}
        title="Sign in to view profile"
        text="Unlock your Nimbra profile and settings"
        onSignIn={() => void nav.replaceAllNamed('/login')}
      />
    );
  }
  return <ProfilePage user={user} controller={c} />;
}

function ProfilePage({ user, controller: c }: { user: UserModel; controller: ProfileController }) {
  const nav = useAppNavigator();
  const { platform } = useAppServices();
  // Starts watching only once a signed-in page is mounted, so a guest triggers no preference read.
  // A repeated run is harmless to the subscription, because the controller keeps the first one and
  // merely reads the preference again. There is no cleanup here; the subscription ends in the
  // controller's dispose.
  useEffect(() => {
    c.watchNotificationPref();
  }, [c]);

  // The entrance delays grow down the page, from 150 ms for the figures to 1280 ms for the delete
  // button, so a new block needs a delay between its neighbours'. Account rows bring their own:
  // without a phone number the list steps from 380 to 540 ms and the later rows keep their timing.
  // Coins are rounded to whole numbers, while money keeps two decimals, so 12.5 reads "$12.50".
  return (
    <div data-testid="profile-screen" className={styles.page}>
      <Entrance durationMs={400}>
        <ProfileHeader user={user} />
      </Entrance>
      <div className={styles.column}>
        <Entrance delayMs={150} durationMs={300} rise={0.1}>
          <div className={styles.stats}>
            <StatCard testId="stat-coins" label="Total Coins" value={user.coins.toFixed(0)} />
            <StatCard testId="stat-invested" label="Total Invested" value={money(user.total_invested)} />
            <StatCard testId="stat-earnings" label="Total Earnings" value={money(user.total_earnings)} />
          </div>
        </Entrance>
        <SectionTitle delayMs={200}>Account Info</SectionTitle>
        <div className={styles.list}>
          {accountRows(user).map((row) => (
            <Entrance key={row.label} delayMs={row.delayMs} durationMs={350} rise={0.1}>
              <div data-testid="account-row" className={styles.accountRow}>
                <span className={styles.accountLabel}>{row.label}</span>
                <span className={styles.accountValue}>{row.value}</span>
              </div>
            </Entrance>
          ))}
        </div>
        <SectionTitle delayMs={680}>Preferences</SectionTitle>
        <Entrance delayMs={760} durationMs={350} rise={0.1}>
          <div className={styles.reminder}>
            <span className={styles.bell}>
              <Bell size={20} />
            </span>
            <div className={styles.reminderText}>
              <div className={styles.reminderTitle}>Daily Coin Reminder</div>
              <div className={styles.reminderLine}>Get notified at 8 AM to claim coins</div>
            </div>
            <Switch on={c.reminderOn} onChange={(value) => void c.toggleNotifications(value)} />
          </div>
        </Entrance>
        <SectionTitle delayMs={820}>Information</SectionTitle>
        <div className={styles.list}>
          <LinkItem
            delayMs={900}
            icon={<Info size={19} />}
            title="About Nimbra AI"
            onTap={() => void copyWithNotice(platform, `${ApiConfig.baseUrl}/about`, 'About URL copied!', 1000)}
          />
          <LinkItem
            delayMs={980}
            icon={<Headphones size={19} />}
            title="Support"
            onTap={() => void copyWithNotice(platform, ApiConfig.supportEmail, 'Support email copied!', 1000)}
          />
          <LinkItem
            delayMs={1060}
            icon={<Shield size={19} />}
            title="Privacy Policy"
            onTap={() => void nav.pushNamed('/privacy')}
          />
          <LinkItem
            delayMs={1140}
            icon={<FileText size={19} />}
            title="Terms of Service"
            onTap={() => void nav.pushNamed('/terms')}
          />
        </div>
        <div className={styles.actions}>
          <Entrance delayMs={1200} durationMs={400} className={styles.centredEntrance}>
            <div className={styles.logout}>
              <NimbraButton testId="logout" label="Logout" isOutlined onPressed={() => void c.logout()} />
            </div>
          </Entrance>
          <Entrance delayMs={1280} durationMs={400} className={styles.centredEntrance}>
            <button
              type="button"
              data-testid="delete-account"
              disabled={c.isDeleting}
              aria-busy={c.isDeleting || undefined}
              onClick={() => void c.deleteAccount()}
              className={styles.delete}
            >
              {c.isDeleting ? <Spinner size={18} color={AppColors.error} /> : 'Delete Account'}
            </button>
          </Entrance>
        </div>
        <div data-testid="app-version" className={styles.version}>{`Version ${APP_VERSION}`}</div>
      </div>
    </div>
  );
}

/** `_buildProfileHeader` */
function ProfileHeader({ user }: { user: UserModel }) {
  // The avatar letter comes from the trimmed name, so " ana" gives "A" and a blank name gives "?".
  // An empty username drops its whole line, which avoids a lone "@".
  return (
    <div className={styles.header}>
      <div className={styles.avatarBox}>
        <div data-testid="avatar-ring" className={styles.avatarRing} />
        <div data-testid="avatar" className={styles.avatar}>
          {avatarLetter(user.name)}
        </div>
      </div>
      <div data-testid="profile-name" className={styles.name}>
        {user.name}
      </div>
      {user.username && (
        <div data-testid="profile-username" className={styles.username}>
          @{user.username}
        </div>
      )}
      <div data-testid="profile-code" className={styles.code}>
        {user.affiliate_code}
      </div>
    </div>
  );
}

/** `_statCard` */
function StatCard({ testId, label, value }: { testId: string; label: string; value: string }) {
  return (
    <div className={styles.stat}>
      <div data-testid={testId} className={styles.statValue}>
        {value}
      </div>
      <div className={styles.statLabel}>{label}</div>
    </div>
  );
}

/** `_buildSectionTitle` */
function SectionTitle({ delayMs, children }: { delayMs: number; children: ReactNode }) {
  return (
    <Entrance delayMs={delayMs} durationMs={300}>
      <h2 className={styles.sectionTitle}>{children}</h2>
    </Entrance>
  );
}

/** `_linkItem` */
function LinkItem({
  delayMs,
  icon,
  title,
  onTap,
}: {
  delayMs: number;
  icon: ReactNode;
  title: string;
  /**
   * The return value is ignored, so callers with asynchronous work discard the promise themselves
   * with void.
   */
  onTap: () => void;
}) {
  return (
    <Entrance delayMs={delayMs} durationMs={350} rise={0.1}>
      <button type="button" onClick={onTap} className={styles.link}>
        <span className={styles.linkIcon}>{icon}</span>
        <span className={styles.linkTitle}>{title}</span>
        <ChevronRight size={19} color={AppColors.hint} />
      </button>
    </Entrance>
  );
}

/**
 * Holds no state of its own: a tap only asks for the opposite value, and the look follows the
 * controller. From off, a tap sends true; if the permission is refused, reminderOn stays false and
 * the switch never appears on. The label is repeated for assistive technology because the visible
 * title lies outside the button.
 */
function Switch({ on, onChange }: { on: boolean; onChange: (value: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label="Daily Coin Reminder"
      data-testid="reminder-switch"
      onClick={() => onChange(!on)}
      className={styles.switch}
    >
      <span className={styles.switchKnob} />
    </button>
  );
}

function DeleteAccountDialog() {
  // The route is the dialog's own, so this component has to be rendered inside a shown dialog. The
  // value passed to close is the answer that confirmDelete waits for, and true from the Delete
  // button is the one that lets the deletion start.
  const route = useRoute();
  return (
    <DialogCard
      title="Delete Account"
      actions={
        <>
          <button type="button" onClick={() => route.close(false)} className={styles.cancel}>
            Cancel
          </button>
          <button
            type="button"
            data-testid="confirm-delete"
            onClick={() => route.close(true)}
            className={styles.confirmDelete}
          >
            Delete
          </button>
        </>
      }
    >
      This will clear your Nimbra Coins balance. Your account stays active so you can log in again anytime.
    </DialogCard>
  );
}
