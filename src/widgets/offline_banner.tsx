import { AnimatePresence, m } from 'motion/react';
import { WifiOff } from 'lucide-react';
import { AppColors, translucent } from '../config/app_theme';
import type { ConnectivityService } from '../services/connectivity_service';
import { useObservable } from '../lib/use_observable';

// The red "No Internet Connection" band just below the status bar, above every screen,
// dialog and sheet. It takes no space and never pushes content down.
export function ConnectivityBanner({ service }: { service: ConnectivityService }) {
  useObservable(service);
  return (
    <div style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10000, pointerEvents: 'none', paddingTop: 'env(safe-area-inset-top)' }}>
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
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              height: 34,
              background: AppColors.error,
              color: AppColors.white,
              fontSize: 13,
              fontWeight: 600,
              boxShadow: `0 4px 14px ${translucent(AppColors.error, 0.35)}`,
            }}
          >
            <WifiOff size={16} strokeWidth={2.4} />
            No Internet Connection
          </m.div>
        )}
      </AnimatePresence>
    </div>
  );
}
