/*
 * Fills the page with a fixed notice in place of the daily rewards. The component loads nothing
 * and keeps no state of its own. Its one action is the back button, which closes the route taken
 * from the navigator.
 */
import { ArrowLeft, Gift } from 'lucide-react';
import { AppColors, ToneColors } from './config/app_theme';
import { IconButton } from './widgets/icon_button';
import { useRoute } from './widgets/navigator';

// Stands on "/daily-rewards" until the daily reward screen exists: it says so plainly.
export function DailyRewardsComingScreen() {
  // useRoute is a hook, so it runs here in the render and the press handler only uses the route it
  // returned.
  const route = useRoute();
  // The top bar adds 12 px to the safe-area inset, so an inset of 30 px gives 42 px. The 80 px of
  // bottom padding lifts the centred notice 40 px above the middle of its area.
  return (
    <div data-testid="daily-rewards-upcoming" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: AppColors.background }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 'calc(env(safe-area-inset-top) + 12px) 12px 12px' }}>
        <IconButton label="Back" look="surface" onPress={() => route.close()}>
          <ArrowLeft size={20} />
        </IconButton>
        <span style={{ fontSize: 18, fontWeight: 700, color: AppColors.textStrong }}>Daily Rewards</span>
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '0 36px 80px', textAlign: 'center' }}>
        <div style={{ width: 88, height: 88, borderRadius: 28, display: 'grid', placeItems: 'center', background: ToneColors.noticeFill, border: `1px solid ${ToneColors.noticeBorder}` }}>
          <Gift size={40} color={AppColors.warning} />
        </div>
        <div style={{ marginTop: 22, fontSize: 22, fontWeight: 700, color: AppColors.textStrong }}>Daily rewards are coming</div>
        <p style={{ margin: '10px 0 0', fontSize: 14.5, lineHeight: 1.55, color: AppColors.textMuted }}>
          The daily check-in is not available in this version yet. It arrives in an upcoming update.
        </p>
      </div>
    </div>
  );
}
