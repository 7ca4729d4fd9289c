import { AlertCircle, CheckCircle2, Info } from 'lucide-react';
import { AppColors, ToneColors } from '../../config/app_theme';
import { Spinner } from '../../widgets/spinner';
import type { ReferralStatus } from './register_controller';

const box = (tint: string, border: string) => ({
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '12px 14px',
  borderRadius: 14,
  background: tint,
  border: `1px solid ${border}`,
  fontSize: 13.5,
  lineHeight: 1.45,
});

export function ReferralStatusBox({ status }: { status: ReferralStatus }) {
  if (!status) return null;
  switch (status.kind) {
    case 'validating':
      return (
        <div data-testid="referral-status" style={{ ...box(AppColors.lightBlueFill, ToneColors.infoBorder), color: ToneColors.infoText }}>
          <Spinner size={16} color={AppColors.primary} stroke={2} />
          Validating referral code...
        </div>
      );
    case 'referrer':
      return (
        <div data-testid="referral-status" style={{ ...box(ToneColors.successFill, ToneColors.successBorder), color: AppColors.textStrong }}>
          <span style={{ display: 'grid', placeItems: 'center', width: 38, height: 38, borderRadius: '50%', background: AppColors.success, color: AppColors.white, fontWeight: 800, fontSize: 16, flexShrink: 0 }}>
            {status.name.charAt(0).toUpperCase()}
          </span>
          <span style={{ flex: 1, minWidth: 0 }}>
            <span style={{ display: 'block', fontSize: 11.5, color: AppColors.textMuted }}>Referred by</span>
            <span style={{ display: 'block', fontWeight: 700, fontSize: 15 }}>{status.name}</span>
          </span>
          <CheckCircle2 size={22} color={AppColors.success} />
        </div>
      );
    case 'error':
      return (
        <div data-testid="referral-status" style={{ ...box(ToneColors.errorFill, ToneColors.errorBorder), color: ToneColors.errorText }}>
          <AlertCircle size={18} color={AppColors.error} style={{ flexShrink: 0 }} />
          {status.message}
        </div>
      );
    case 'info':
      return (
        <div data-testid="referral-status" style={{ ...box(AppColors.lightBlueFill, ToneColors.infoBorder), color: ToneColors.infoTextDeep, alignItems: 'flex-start' }}>
          <Info size={18} color={AppColors.primary} style={{ flexShrink: 0, marginTop: 1 }} />
          Leave empty to join under Nimbra (default sponsor). You earn 10 coins and your referrer earns 30 coins!
        </div>
      );
  }
}
