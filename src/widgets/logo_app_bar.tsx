import type { ReactNode } from 'react';
import { BackButton } from './back_button';
import { useRoute } from './navigation/navigator';
import styles from './logo_app_bar.module.css';

// The top bar of pushed pages: back, the app logo (28 px high) and an optional title.
export function LogoAppBar({ title, trailing }: { title?: string; trailing?: ReactNode }) {
  const route = useRoute();
  return (
    <div className={styles.bar}>
      <BackButton onPress={() => route.close()} />
      {/* the wordmark is drawn for a dark ground: it sits on a brand-blue plate */}
      <span className={styles.plate}>
        <img src="assets/images/logo.png" alt="Nimbra AI" className={styles.logo} />
      </span>
      {title && (
        <span data-testid="app-bar-title" className={styles.title}>
          {title}
        </span>
      )}
      <span className={styles.spacer} />
      {trailing}
    </div>
  );
}
