import { useEffect, type ReactNode } from 'react';
import { Bell, ChevronRight, FileText, Headphones, Info, Shield, User } from 'lucide-react';
import { useAppServices, useAuthProvider } from '../../app_scope';
import { useAppNavigator } from '../../app_route_names';
import { APP_VERSION, ApiConfig } from '../../config/api_config';
import { AppColors, AppGradients, AppShadows, AppTheme } from '../../config/app_theme';
import type { UserModel } from '../../models/user_model';
import { copyWithNotice } from '../../widgets/copy_to_clipboard';
import { DialogCard } from '../../widgets/dialogs';
import { Entrance } from '../../widgets/entrance';
import { messageBar } from '../../widgets/message_bar';
import { useRoute } from '../../widgets/navigator';
import { NimbraButton } from '../../widgets/nimbra_button';
import { oneLine } from '../../widgets/one_line';
import { SignInPrompt } from '../../widgets/sign_in_prompt';
import { Spinner } from '../../widgets/spinner';
import { useObservable } from '../../lib/use_observable';
import { useController } from '../../lib/use_controller';
import { ProfileController } from './profile_controller';
import { accountRows, avatarLetter, money } from './profile_rules';

// The Profile tab: who the user is, the figures, the reminder switch, information links,
// and the two account actions.

export function ProfileScreen({ isGuest }: { isGuest: boolean }) {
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
          confirmDelete: async () => (await nav.showDialog<boolean>(<DeleteAccountDialog />)) === true,
          messages: messageBar,
          toLogin: () => void nav.replaceAllNamed('/login'),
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
  useEffect(() => {
    c.watchNotificationPref();
  }, [c]);

  return (
    <div data-testid="profile-screen" style={{ height: '100%', overflowY: 'auto' }}>
      <Entrance durationMs={400}>
        <ProfileHeader user={user} />
      </Entrance>
      <div style={{ maxWidth: 640, margin: '0 auto', padding: '0 20px 32px' }}>
        <Entrance delayMs={150} durationMs={300} rise={0.1}>
          <div style={{ display: 'flex', gap: 10, marginTop: -28, position: 'relative' }}>
            <StatCard testId="stat-coins" label="Total Coins" value={user.coins.toFixed(0)} />
            <StatCard testId="stat-invested" label="Total Invested" value={money(user.total_invested)} />
            <StatCard testId="stat-earnings" label="Total Earnings" value={money(user.total_earnings)} />
          </div>
        </Entrance>
        <SectionTitle delayMs={200}>Account Info</SectionTitle>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {accountRows(user).map((row) => (
            <Entrance key={row.label} delayMs={row.delayMs} durationMs={350} rise={0.1}>
              <div data-testid="account-row" style={{ ...cardStyle, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, padding: '13px 16px' }}>
                <span style={{ fontSize: 13.5, color: AppColors.textMuted, flexShrink: 0 }}>{row.label}</span>
                <span style={{ fontSize: 14.5, fontWeight: 600, color: AppColors.textStrong, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>{row.value}</span>
              </div>
            </Entrance>
          ))}
        </div>
        <SectionTitle delayMs={680}>Preferences</SectionTitle>
        <Entrance delayMs={760} durationMs={350} rise={0.1}>
          <div style={{ ...cardStyle, display: 'flex', alignItems: 'center', gap: 14, padding: 14 }}>
            <span style={{ width: 42, height: 42, borderRadius: 13, display: 'grid', placeItems: 'center', background: '#FFFBEB', color: AppColors.warning, flexShrink: 0 }}>
              <Bell size={20} />
            </span>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontSize: 15, fontWeight: 700, color: AppColors.textStrong }}>Daily Coin Reminder</div>
              <div style={{ marginTop: 2, fontSize: 12.5, color: AppColors.textMuted }}>Get notified at 8 AM to claim coins</div>
            </div>
            <Switch on={c.reminderOn} onChange={(value) => void c.toggleNotifications(value)} />
          </div>
        </Entrance>
        <SectionTitle delayMs={820}>Information</SectionTitle>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <LinkItem delayMs={900} icon={<Info size={19} />} title="About Nimbra AI" onTap={() => void copyWithNotice(platform, `${ApiConfig.baseUrl}/about`, 'About URL copied!', 1000)} />
          <LinkItem delayMs={980} icon={<Headphones size={19} />} title="Support" onTap={() => void copyWithNotice(platform, ApiConfig.supportEmail, 'Support email copied!', 1000)} />
          <LinkItem delayMs={1060} icon={<Shield size={19} />} title="Privacy Policy" onTap={() => void nav.pushNamed('/privacy')} />
          <LinkItem delayMs={1140} icon={<FileText size={19} />} title="Terms of Service" onTap={() => void nav.pushNamed('/terms')} />
        </div>
        <div style={{ marginTop: 26, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 10 }}>
          <Entrance delayMs={1200} durationMs={400} style={{ display: 'flex', justifyContent: 'center' }}>
            <div style={{ width: '100%', display: 'grid' }}>
              <NimbraButton testId="logout" label="Logout" isOutlined onPressed={() => void c.logout()} />
            </div>
          </Entrance>
          <Entrance delayMs={1280} durationMs={400} style={{ display: 'flex', justifyContent: 'center' }}>
            <button
              type="button"
              data-testid="delete-account"
              disabled={c.isDeleting}
              aria-busy={c.isDeleting || undefined}
              onClick={() => void c.deleteAccount()}
              style={{ height: 44, minWidth: 160, border: 'none', background: 'none', color: AppColors.error, fontSize: 15, fontWeight: 600, cursor: c.isDeleting ? 'default' : 'pointer', display: 'grid', placeItems: 'center' }}
            >
              {c.isDeleting ? <Spinner size={18} color={AppColors.error} /> : 'Delete Account'}
            </button>
          </Entrance>
        </div>
        <div data-testid="app-version" style={{ marginTop: 14, textAlign: 'center', fontSize: 12.5, color: AppColors.textQuiet }}>{`Version ${APP_VERSION}`}</div>
      </div>
    </div>
  );
}

const cardStyle = { background: AppColors.surface, borderRadius: AppTheme.radius.card, border: `1px solid ${AppColors.border}`, boxShadow: AppShadows.cardShadow } as const;

/** `_buildProfileHeader` */
function ProfileHeader({ user }: { user: UserModel }) {
  return (
    <div style={{ background: AppGradients.hero, borderRadius: '0 0 30px 30px', padding: 'calc(env(safe-area-inset-top) + 28px) 20px 50px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <div style={{ position: 'relative', width: 96, height: 96 }}>
        <div
          data-testid="avatar-ring"
          style={{ position: 'absolute', inset: 0, borderRadius: '50%', background: 'conic-gradient(rgba(255,255,255,0.3), rgba(255,255,255,1), rgba(255,255,255,0.5), rgba(255,255,255,0.3))', animation: 'nimbra-spin 3s linear infinite' }}
        />
        <div data-testid="avatar" style={{ position: 'absolute', inset: 6, borderRadius: '50%', display: 'grid', placeItems: 'center', background: AppColors.white, color: AppColors.primary, fontSize: 34, fontWeight: 800 }}>
          {avatarLetter(user.name)}
        </div>
      </div>
      <div data-testid="profile-name" style={{ ...oneLine, marginTop: 14, fontSize: 22, fontWeight: 800, color: AppColors.white }}>{user.name}</div>
      {user.username && <div data-testid="profile-username" style={{ ...oneLine, marginTop: 2, fontSize: 14, color: 'rgba(255,255,255,0.8)' }}>@{user.username}</div>}
      <div data-testid="profile-code" style={{ ...oneLine, marginTop: 10, padding: '5px 14px', borderRadius: 999, background: 'rgba(255,255,255,0.18)', border: '1px solid rgba(255,255,255,0.25)', color: AppColors.white, fontSize: 12.5, fontWeight: 700, letterSpacing: 0.5 }}>{user.affiliate_code}</div>
    </div>
  );
}

/** `_statCard` */
function StatCard({ testId, label, value }: { testId: string; label: string; value: string }) {
  return (
    <div style={{ ...cardStyle, flex: 1, minWidth: 0, padding: '14px 8px', textAlign: 'center', boxShadow: '0 6px 18px rgba(15, 23, 42, 0.08)' }}>
      <div data-testid={testId} style={{ fontSize: 18, fontWeight: 800, color: AppColors.textStrong, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{value}</div>
      <div style={{ marginTop: 4, fontSize: 11.5, color: AppColors.textMuted }}>{label}</div>
    </div>
  );
}

/** `_buildSectionTitle` */
function SectionTitle({ delayMs, children }: { delayMs: number; children: ReactNode }) {
  return (
    <Entrance delayMs={delayMs} durationMs={300}>
      <h2 style={{ margin: '24px 0 10px', fontSize: 16.5, fontWeight: 700, color: AppColors.textStrong }}>{children}</h2>
    </Entrance>
  );
}

/** `_linkItem` */
function LinkItem({ delayMs, icon, title, onTap }: { delayMs: number; icon: ReactNode; title: string; onTap: () => void }) {
  return (
    <Entrance delayMs={delayMs} durationMs={350} rise={0.1}>
      <button type="button" onClick={onTap} style={{ ...cardStyle, width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', cursor: 'pointer', textAlign: 'left' }}>
        <span style={{ width: 38, height: 38, borderRadius: 12, display: 'grid', placeItems: 'center', background: AppColors.lightBlueFill, color: AppColors.primary }}>{icon}</span>
        <span style={{ flex: 1, fontSize: 15, fontWeight: 600, color: AppColors.textStrong }}>{title}</span>
        <ChevronRight size={19} color={AppColors.hint} />
      </button>
    </Entrance>
  );
}

function Switch({ on, onChange }: { on: boolean; onChange: (value: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label="Daily Coin Reminder"
      data-testid="reminder-switch"
      onClick={() => onChange(!on)}
      style={{ width: 52, height: 30, borderRadius: 15, border: 'none', padding: 3, background: on ? AppColors.primary : AppColors.borderStrong, cursor: 'pointer', transition: 'background 160ms', flexShrink: 0 }}
    >
      <span style={{ display: 'block', width: 24, height: 24, borderRadius: '50%', background: AppColors.white, boxShadow: '0 1px 3px rgba(0,0,0,0.2)', transform: `translateX(${on ? 22 : 0}px)`, transition: 'transform 160ms' }} />
    </button>
  );
}

function DeleteAccountDialog() {
  const route = useRoute();
  return (
    <DialogCard
      title="Delete Account"
      actions={
        <>
          <button type="button" onClick={() => route.close(false)} style={dialogButton(AppColors.subtle, AppColors.textQuiet)}>
            Cancel
          </button>
          <button type="button" data-testid="confirm-delete" onClick={() => route.close(true)} style={dialogButton(AppColors.error, AppColors.white)}>
            Delete
          </button>
        </>
      }
    >
      This will clear your Nimbra Coins balance. Your account stays active so you can log in again anytime.
    </DialogCard>
  );
}

function dialogButton(background: string, color: string) {
  return { height: 42, padding: '0 18px', borderRadius: 12, border: 'none', fontSize: 14.5, fontWeight: 600, cursor: 'pointer', background, color } as const;
}
