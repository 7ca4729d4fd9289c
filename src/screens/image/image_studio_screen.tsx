/*
 * Wires the studio controller to the app's services and lays out the page. The controller owns the
 * prompt and the photo, the job service owns credits, jobs and history, and the screen listens to
 * both. On mounting it attaches first and loads balances and history a frame later; on leaving it
 * detaches.
 */
import { useEffect, useState } from 'react';
import { useAppServices } from '../../app/app_scope';
import { useAppNavigator } from '../../app/app_route_names';
import { BackButton } from '../../widgets/back_button';
import { useRoute } from '../../widgets/navigation/navigator';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useObservable } from '../../lib/use_observable';
import { ImageStudioController } from './image_studio_controller';
import { ActiveJobCard, History } from './studio_cards';
import { Composer, CreditsCard } from './studio_composer';
import { showSnack, saveImageToGallery } from './studio_snack';
import styles from './image_studio_screen.module.css';

// ImageStudioScreen: credits, then the composer or the active job's card, then the history.
// Everything about jobs comes from ImageJobService; the screen redraws on its notices.

export function ImageStudioScreen() {
  const { images: service, platform, savePicture } = useAppServices();
  const nav = useAppNavigator();
  const route = useRoute();
  // The initialiser runs at mounting, so the controller and the text typed into it outlive
  // redraws.
  const [c] = useState(
    () =>
      new ImageStudioController({
        service,
        picker: () => platform.photoPicker,
        saveImageToGallery: (isMounted, url) => saveImageToGallery(savePicture, isMounted, url),
        snack: showSnack,
        // The active element can be null or something other than an HTMLElement, hence the test
        // before blur.
        unfocus: () => (document.activeElement instanceof HTMLElement ? document.activeElement.blur() : undefined),
        openViewer: (job) => void nav.pushNamed('/image-viewer', { job }),
      }),
  );
  useObservable(c);
  // Needed besides the line above: credits, the active job and the history change in the service
  // without the controller announcing it.
  useObservable(service);

  // attach returns its own undo, which React runs as the cleanup, so the service hears when the
  // studio is no longer visible.
  useEffect(() => c.attach(), [c]);
  useEffect(() => {
    // Cancelled below if the screen goes away before the frame comes, so no refresh starts for a
    // closed studio.
    const frame = requestAnimationFrame(() => void c.afterFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [c]);

  // An active job takes the composer's place. The composer returns once resetForNewImage has
  // cleared that job.
  const job = service.activeJob;
  return (
    <div data-testid="image-studio" className={styles.screen}>
      <header className={styles.header}>
        <BackButton onPress={() => route.close()} />
        <h1 className={styles.title}>Image Studio</h1>
      </header>
      <div className={styles.body}>
        <PullToRefresh testId="studio-scroll" onRefresh={() => service.refreshAll()}>
          <div className={styles.content}>
            <CreditsCard credits={service.credits} coins={service.coins} />
            {job ? <ActiveJobCard c={c} job={job} /> : <Composer c={c} />}
            <History
              today={service.todayJobs}
              earlier={service.earlierJobs}
              onOpen={(record) => c.openViewer(record)}
            />
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
