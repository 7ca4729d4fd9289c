/*
 * Turns the referral state worked out by RegisterController into one small box, or into nothing
 * when there is no state to show.
 */
import { AlertCircle, CheckCircle2, Info } from 'lucide-react';
import { AppColors } from '../../config/app_theme';
import { Spinner } from '../../widgets/spinner';
import type { ReferralStatus } from './register_controller';
import styles from './referral_status.module.css';

export function ReferralStatusBox({ status }: { status: ReferralStatus }) {
  // Null is a normal state, for instance while a typed code is still waiting for its check to
  // start, and it leaves no empty box behind.
  if (!status) return null;
  // The switch has no default, so a kind added to ReferralStatus needs its own case here; without
  // one the function would end with no element to return.
  switch (status.kind) {
    case 'validating':
      return (
        <div data-testid="referral-status" className={styles.validating}>
          <Spinner size={16} color={AppColors.primary} stroke={2} />
          Validating referral code...
        </div>
      );
    // The round initial is taken from the name, so "maria" shows "M". buildReferralStatus picks
    // this kind only for a non-empty name, which keeps the initial from being blank.
    case 'referrer':
      return (
        <div data-testid="referral-status" className={styles.referrer}>
          <span className={styles.initial}>{status.name.charAt(0).toUpperCase()}</span>
          <span className={styles.referrerText}>
            <span className={styles.referrerLabel}>Referred by</span>
            <span className={styles.referrerName}>{status.name}</span>
          </span>
          <CheckCircle2 size={22} color={AppColors.success} />
        </div>
      );
    // The message is shown as it comes: the answer's own text if it had one, otherwise the
    // controller's fallback.
    case 'error':
      return (
        <div data-testid="referral-status" className={styles.error}>
          <AlertCircle size={18} color={AppColors.error} className={styles.icon} />
          {status.message}
        </div>
      );
    // Belongs to an empty referral field, the same case in which register sends null as the
    // referral.
    case 'info':
      return (
        <div data-testid="referral-status" className={styles.info}>
          <Info size={18} color={AppColors.primary} className={styles.infoIcon} />
          Leave empty to join under Nimbra (default sponsor). You earn 10 coins and your referrer earns 30 coins!
        </div>
      );
  }
}
