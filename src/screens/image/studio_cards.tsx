/*
 * Turns job records into what the studio shows: one card for the active job and tiles for the past
 * ones. The active card follows the job's status, while a tile looks for a picture address first
 * and at the status second. The cards hold no state of their own; taps go to the studio controller
 * or to the onOpen callback, and the new look arrives with the next redraw.
 */
import { m } from 'motion/react';
import { AlertTriangle, Download, ImageOff, Plus, RotateCcw, Sparkles } from 'lucide-react';
import { AppColors } from '../../config/app_theme';
import { ImageFailures } from '../../services/failure_messages';
import { isRunning, webImageUrl, imageUrlText, type JobRecord } from '../../services/image_job_record';
import { useAppServices } from '../../app/app_scope';
import { lightHaptic } from '../../lib/haptics';
import { NetworkImage } from '../../widgets/network_image';
import { Spinner } from '../../widgets/spinner';
import { ImageStudioController } from './image_studio_controller';
import styles from './studio_cards.module.css';

// The job card (loading, failed, result) and the history grids.

/** Three breathing, turning discs around a sparkle; one 3-second cycle, repeated. */
function ImaginingIndicator() {
  // Both moving discs share this transition, so the breathing and the turning stay in step. Linear
  // easing avoids a slowdown at each repeat.
  const cycle = { duration: 3, repeat: Infinity, ease: 'linear' as const };
  // Samples one sine wave at 25 points. It starts at 1, peaks at 1.08 for i = 6, dips to 0.92 for
  // i = 18 and is back at 1 for i = 24, so the repeat shows no jump.
  const breath = Array.from({ length: 25 }, (_, i) => 1 + 0.08 * Math.sin((2 * Math.PI * i) / 24));
  return (
    <div data-testid="imagining-indicator" className={styles.imagining}>
      <m.div animate={{ scale: breath }} transition={cycle} className={styles.breath} />
      <m.div animate={{ rotate: 360 }} transition={cycle} className={styles.ring} />
      <div className={styles.core}>
        <Sparkles size={30} color={AppColors.primary} />
      </div>
    </div>
  );
}

/**
 * The waiting time is fixed text; nothing here is computed from the job.
 */
function LoadingCard() {
  return (
    <section data-testid="job-loading" className={styles.loading}>
      <ImaginingIndicator />
      <div className={styles.loadingTitle}>Imagining...</div>
      <div className={styles.loadingText}>This usually takes about 5 minutes</div>
      <div className={styles.loadingNote}>Actual completion time may vary based on queue conditions</div>
    </section>
  );
}

/**
 * The button does not submit the job again. ActiveJobCard passes resetForNewImage, which clears
 * the active job, the prompt and the photo and so brings back an empty composer.
 */
function FailedCard({ job, onRetry }: { job: JobRecord; onRetry: () => void }) {
  // Uses || rather than ??, so an empty error text also falls back to the standard message.
  const reason = job.error || ImageFailures.jobFailed;
  return (
    <section data-testid="job-failed" className={styles.failed}>
      <div className={styles.failedTile}>
        <AlertTriangle size={28} color={AppColors.error} />
      </div>
      <div className={styles.failedTitle}>Generation failed</div>
      <div data-testid="job-error" className={styles.failedReason}>
        {reason}
      </div>
      <button type="button" onClick={onRetry} className={styles.retry}>
        <RotateCcw size={18} /> Try again
      </button>
    </section>
  );
}

function ResultCard({ c, job }: { c: ImageStudioController; job: JobRecord }) {
  const url = imageUrlText(job);
  const prompt = job.prompt ?? '';
  // Off without an address or during a save. While saving, the button is disabled but keeps its
  // normal style and shows a spinner; the greyed style is left for a job with no picture address.
  const canDownload = url !== '' && !c.downloading;
  // A completed job can still lack an address. The picture is then left out, while the prompt, if
  // there is one, and the New image button remain.
  return (
    <section data-testid="job-result" className={styles.result}>
      {url !== '' && (
        <button
          type="button"
          data-testid="result-image"
          aria-label="Open picture"
          onClick={() => c.openViewer(job)}
          className={styles.resultImage}
        >
          <NetworkImage url={webImageUrl(job)} fit="cover" alt={prompt} />
        </button>
      )}
      {prompt !== '' && <div className={styles.resultPrompt}>{prompt}</div>}
      <div className={styles.actions}>
        <button
          type="button"
          data-testid="result-download"
          disabled={!canDownload}
          onClick={() => void c.download(url)}
          className={canDownload || c.downloading ? styles.download : styles.downloadOff}
        >
          {c.downloading ? <Spinner size={18} color={AppColors.primary} /> : <Download size={18} />} Download
        </button>
        <button type="button" onClick={() => c.resetForNewImage()} className={styles.newImage}>
          <Plus size={18} /> New image
        </button>
      </div>
    </section>
  );
}

export function ActiveJobCard({ c, job }: { c: ImageStudioController; job: JobRecord }) {
  // Any status other than completed or failed ends in the loading card, so a status new to cardFor
  // looks like a running job.
  const kind = ImageStudioController.cardFor(job);
  if (kind === 'result') return <ResultCard c={c} job={job} />;
  if (kind === 'failed') return <FailedCard job={job} onRetry={() => c.resetForNewImage()} />;
  return <LoadingCard />;
}

function HistoryTile({ job, onOpen }: { job: JobRecord; onOpen: (job: JobRecord) => void }) {
  const { haptics } = useAppServices().platform;
  const url = imageUrlText(job);
  // The address is tested before the status, so a record that already has a picture shows it
  // whatever its status says. Only this kind of tile can be tapped.
  if (url !== '') {
    return (
      <button
        type="button"
        data-testid="history-tile"
        data-kind="picture"
        aria-label="Open picture"
        onClick={() => {
          lightHaptic(haptics);
          onOpen(job);
        }}
        className={styles.tileButton}
      >
        <NetworkImage url={webImageUrl(job)} fit="cover" alt={job.prompt ?? ''} />
      </button>
    );
  }
  // No picture yet but still running: a spinner. What is left, such as a failed job, gets the
  // unavailable icon below.
  if (isRunning(job.status)) {
    return (
      <div data-testid="history-tile" data-kind="running" className={styles.tile}>
        <Spinner size={22} color={AppColors.primary} />
      </div>
    );
  }
  return (
    <div data-testid="history-tile" data-kind="unavailable" className={styles.tile}>
      <ImageOff size={24} color={AppColors.hint} />
    </div>
  );
}

function HistorySection({
  title,
  jobs,
  onOpen,
}: {
  title: string;
  jobs: JobRecord[];
  onOpen: (job: JobRecord) => void;
}) {
  // Tiles are keyed by job id, which keeps each tile with its job when the list grows. A record
  // without an id uses its position, such as "i3", and the prefix keeps that apart from a numeric
  // id 3.
  return (
    <section data-testid={`history-${title.toLowerCase()}`} className={styles.section}>
      <div className={styles.sectionHead}>
        <h3 className={styles.sectionTitle}>{title}</h3>
        <span data-testid="history-count" className={styles.count}>
          {jobs.length}
        </span>
      </div>
      <div className={styles.grid}>
        {jobs.map((job, i) => (
          <HistoryTile key={job.id ?? `i${i}`} job={job} onOpen={onOpen} />
        ))}
      </div>
    </section>
  );
}

export function History({
  today,
  earlier,
  onOpen,
}: {
  today: JobRecord[];
  earlier: JobRecord[];
  onOpen: (job: JobRecord) => void;
}) {
  // With no jobs at all, not even the wrapper is drawn. Otherwise each empty group is left out, so
  // no heading appears with a count of 0.
  if (today.length === 0 && earlier.length === 0) return null;
  return (
    <div className={styles.history}>
      {today.length > 0 && <HistorySection title="Today" jobs={today} onOpen={onOpen} />}
      {earlier.length > 0 && <HistorySection title="Earlier" jobs={earlier} onOpen={onOpen} />}
    </div>
  );
}
