import { AnimatePresence, m } from 'motion/react';
import { WifiOff } from 'lucide-react';
import type { ConnectivityService } from '../services/connectivity_service';
import { useObservable } from '../lib/use_observable';
import styles from './offline_banner.module.css';

// The red "No Internet Connection" band just below the status bar, above every screen,
// dialog and sheet. It takes no space and never pushes content down.
export function ConnectivityBanner({ service }: { service: ConnectivityService }) {
  useObservable(service);
  return (
    <div className={styles.host}>
      <AnimatePresence>
        {!service.isOnline && (
          <m.div
            key="offline"
            role="alert"
            data-testid="offline-banner"
            initial={{ y: -40, opacity: 0 }}
            animate={{ y: 0, opacity: 1 }}
            exit={{ y: -40, opacity: 0 }}
            transition={{ duration: 0.22 }}
            className={styles.band}
          >
            <WifiOff size={16} strokeWidth={2.4} />
            No Internet Connection
          </m.div>
        )}
      </AnimatePresence>
    </div>
  );
}
