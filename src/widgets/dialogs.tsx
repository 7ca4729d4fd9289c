import type { ReactNode } from 'react';
import { SmallButton } from './small_button';
import { useDialogLabelId } from './dialog_focus';
import styles from './dialogs.module.css';

// Dialogs and bottom sheets live on the navigation stack, so pop(result) closes them:
//   const choice = await nav.showDialog<boolean>(<DialogCard .../>, { dismissible: false });
//   await nav.showBottomSheet(<SheetCard>...</SheetCard>);
// Inside, useRoute().close(result) closes exactly that dialog. These are the frames.

export function DialogCard({
  icon,
  title,
  children,
  actions,
}: {
  icon?: ReactNode;
  title: string;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  const labelId = useDialogLabelId();
  return (
    <div className={styles.card}>
      <div className={styles.head}>
        {icon && <div className={styles.iconTile}>{icon}</div>}
        <h2 id={labelId} className={styles.title}>
          {title}
        </h2>
      </div>
      {children && <div className={styles.body}>{children}</div>}
      {actions && <div className={styles.actions}>{actions}</div>}
    </div>
  );
}

/** `primary` for the yes of a question, `danger` for a yes that destroys something. */
export function DialogButton({
  label,
  onPress,
  primary = false,
  danger = false,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  primary?: boolean;
  danger?: boolean;
  disabled?: boolean;
}) {
  return (
    <SmallButton
      label={label}
      onPress={onPress}
      tone={danger ? 'danger' : primary ? 'primary' : 'subtle'}
      disabled={disabled}
    />
  );
}
