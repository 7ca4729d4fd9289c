import { useEffect, useState } from 'react';
import { AppColors } from '../../config/app_theme';
import { useAppServices } from '../../app_scope';
import { useAppNavigator } from '../../app_route_names';
import { injectStyleOnce } from '../../widgets/markdown/style_sheet';
import { BackButton } from '../../widgets/back_button';
import { useRoute } from '../../widgets/navigator';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useObservable } from '../../lib/use_observable';
import { ImageStudioController } from './image_studio_controller';
import { ActiveJobCard, History } from './studio_cards';
import { Composer, CreditsCard } from './studio_composer';
import { showSnack, saveImageToGallery } from './studio_snack';

// ImageStudioScreen: credits, then the composer or the active job's card, then the history.
// Everything about jobs comes from ImageJobService; the screen redraws on its notices.

const STUDIO_CSS = '@keyframes nimbra-upload { 0% { transform: translateX(-100%); } 100% { transform: translateX(250%); } }';

export function ImageStudioScreen() {
  const { images: service, platform, savePicture } = useAppServices();
  const nav = useAppNavigator();
  const route = useRoute();
  const [c] = useState(
    () =>
      new ImageStudioController({
        service,
        picker: () => platform.photoPicker,
        saveImageToGallery: (isMounted, url) => saveImageToGallery(savePicture, isMounted, url),
        snack: showSnack,
        unfocus: () => (document.activeElement instanceof HTMLElement ? document.activeElement.blur() : undefined),
        openViewer: (job) => void nav.pushNamed('/image-viewer', { job }),
      }),
  );
  useObservable(c);
  useObservable(service);
  injectStyleOnce('image-studio', STUDIO_CSS);

  useEffect(() => c.attach(), [c]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void c.afterFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [c]);

  const job = service.activeJob;
  return (
    <div data-testid="image-studio" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: AppColors.background }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 'calc(env(safe-area-inset-top) + 10px) 12px 10px', background: AppColors.surface, borderBottom: `1px solid ${AppColors.border}`, flexShrink: 0 }}>
        <BackButton onPress={() => route.close()} />
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: AppColors.textStrong }}>Image Studio</h1>
      </header>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <PullToRefresh testId="studio-scroll" onRefresh={() => service.refreshAll()}>
          <div style={{ maxWidth: 640, margin: '0 auto', padding: '16px 16px 32px', display: 'flex', flexDirection: 'column', gap: 16 }}>
            <CreditsCard credits={service.credits} coins={service.coins} />
            {job ? <ActiveJobCard c={c} job={job} /> : <Composer c={c} />}
            <History today={service.todayJobs} earlier={service.earlierJobs} onOpen={(record) => c.openViewer(record)} />
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
