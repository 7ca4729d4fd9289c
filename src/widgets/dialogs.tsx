import type { ReactNode } from 'react';
import { AppColors, AppShadows } from '../config/app_theme';
import { SmallButton } from './small_button';
import { useDialogLabelId } from './dialog_focus';

// Dialogs and bottom sheets live on the navigation stack, so pop(result) closes them:
//   const choice = await nav.showDialog<boolean>(<DialogCard .../>, { dismissible: false });
//   await nav.showBottomSheet(<SheetCard>...</SheetCard>);
// Inside, useRoute().close(result) closes exactly that dialog. These are the frames.

export function DialogCard({ icon, title, children, actions }: { icon?: ReactNode; title: string; children?: ReactNode; actions?: ReactNode }) {
  const labelId = useDialogLabelId();
  return (
    <div
      style={{
        background: AppColors.surface,
        borderRadius: 24,
        padding: '24px 22px 18px',
        boxShadow: AppShadows.raised,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        {icon && (
          <div style={{ width: 42, height: 42, borderRadius: 13, display: 'grid', placeItems: 'center', background: AppColors.lightBlueFill, color: AppColors.primary, flexShrink: 0 }}>
            {icon}
          </div>
        )}
        <h2 id={labelId} style={{ margin: 0, fontSize: 19, fontWeight: 700, color: AppColors.textStrong }}>{title}</h2>
      </div>
      {children && <div style={{ marginTop: 14, fontSize: 14.5, lineHeight: 1.5, color: AppColors.textMuted }}>{children}</div>}
      {actions && <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>{actions}</div>}
    </div>
  );
}

/** `primary` for the yes of a question, `danger` for a yes that destroys something. */
export function DialogButton({ label, onPress, primary = false, danger = false, disabled = false }: { label: string; onPress: () => void; primary?: boolean; danger?: boolean; disabled?: boolean }) {
  return <SmallButton label={label} onPress={onPress} tone={danger ? 'danger' : primary ? 'primary' : 'subtle'} disabled={disabled} />;
}

