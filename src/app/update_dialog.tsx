/*
 * Tells the user which newer version exists and offers to open its store page. The address from
 * the update check, or the configured one in its place, must pass a scheme test before the
 * platform's opener gets it. The root shows this dialog as not dismissible, so its two buttons
 * close the route themselves.
 */
import { useState } from 'react';
import { RefreshCw, Store } from 'lucide-react';
import { ApiConfig } from '../config/api_config';
import { AppColors } from '../config/app_theme';
import { useAppServices } from './app_scope';
import { isNativePlatform } from '../platform/device';
import { DialogButton, DialogCard } from '../widgets/dialogs';
import { useRoute } from '../widgets/navigation/navigator';
import styles from './update_dialog.module.css';

const STORE_NAME = 'Google Play Store';

/** Store pages leave the app only over http(s), or the store's own scheme on the phone. */
function isStoreAddress(url: string): boolean {
  const trimmed = url.trim();
  return /^https?:\/\//i.test(trimmed) || (isNativePlatform() && /^market:/i.test(trimmed));
}

/**
 * The address is empty when the version reply carried no store_url.
 */
function storePageFor(storeUrl: string): string {
  return storeUrl === '' ? ApiConfig.storePageUrl : storeUrl;
}

export function UpdateDialog({ latestVersion, storeUrl }: { latestVersion: string; storeUrl: string }) {
  const route = useRoute();
  const opener = useAppServices().platform.urlOpener;
  const page = storePageFor(storeUrl);
  const [opening, setOpening] = useState(false);

  const openStore = async () => {
    // Set before the first await and not reset, so a second tap cannot open the store twice while
    // the dialog waits to close.
    setOpening(true);
    try {
      if (isStoreAddress(page) && (await opener.canOpen(page))) await opener.open(page);
    } catch {
      // nothing took the page; the dialog closes all the same
    }
    route.close();
  };

  return (
    <DialogCard
      icon={<RefreshCw size={21} />}
      title="Update Available"
      actions={
        <>
          <DialogButton label="Later" onPress={() => route.close()} />
          <DialogButton
            label="Open Play Store"
            primary
            disabled={page === '' || opening}
            onPress={() => void openStore()}
          />
        </>
      }
    >
      <div>A new version of Nimbra AI is available on the {STORE_NAME}.</div>
      <div className={styles.version}>
        <Store size={18} color={AppColors.primary} />
        <span data-testid="update-version">Version {latestVersion}</span>
      </div>
    </DialogCard>
  );
}
