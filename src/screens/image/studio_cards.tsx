import { m } from 'motion/react';
import { AlertTriangle, Download, ImageOff, Plus, RotateCcw, Sparkles } from 'lucide-react';
import { AppColors, AppGradients, AppShadows, AppTheme } from '../../config/app_theme';
import { ImageFailures } from '../../services/failure_messages';
import { isRunning, webImageUrl, imageUrlText, type JobRecord } from '../../services/image_job_record';
import { useAppServices } from '../../app_scope';
import { lightHaptic } from '../../lib/haptics';
import { NetworkImage } from '../../widgets/network_image';
import { Spinner } from '../../widgets/spinner';
import { cardStyle } from './studio_composer';
import { ImageStudioController } from './image_studio_controller';

// The job card (loading, failed, result) and the history grids.

/** Three breathing, turning discs around a sparkle; one 3-second cycle, repeated. */
function ImaginingIndicator() {
  const cycle = { duration: 3, repeat: Infinity, ease: 'linear' as const };
  const breath = Array.from({ length: 25 }, (_, i) => 1 + 0.08 * Math.sin((2 * Math.PI * i) / 24));
  return (
    <div data-testid="imagining-indicator" style={{ position: 'relative', width: 128, height: 128, display: 'grid', placeItems: 'center' }}>
      <m.div animate={{ scale: breath }} transition={cycle} style={{ position: 'absolute', width: 112, height: 112, borderRadius: '50%', background: '#DBEAFE' }} />
      <m.div
        animate={{ rotate: 360 }}
        transition={cycle}
        style={{ position: 'absolute', width: 100, height: 100, borderRadius: '50%', background: 'conic-gradient(rgba(37,99,235,0.12), #2563EB, #3B82F6, rgba(37,99,235,0.12))' }}
      />
      <div style={{ position: 'absolute', width: 82, height: 82, borderRadius: '50%', background: AppColors.white, display: 'grid', placeItems: 'center' }}>
        <Sparkles size={30} color={AppColors.primary} />
      </div>
    </div>
  );
}

function LoadingCard() {
  return (
    <section data-testid="job-loading" style={{ ...cardStyle, padding: '28px 20px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', pointerEvents: 'none' }}>
      <ImaginingIndicator />
      <div style={{ marginTop: 18, fontSize: 19, fontWeight: 800, color: AppColors.textStrong }}>Imagining...</div>
      <div style={{ marginTop: 6, fontSize: 14, color: AppColors.textMuted }}>This usually takes about 5 minutes</div>
      <div style={{ marginTop: 10, fontSize: 12, color: AppColors.textQuiet, maxWidth: 260 }}>Actual completion time may vary based on queue conditions</div>
    </section>
  );
}

function FailedCard({ job, onRetry }: { job: JobRecord; onRetry: () => void }) {
  const reason = job.error || ImageFailures.jobFailed;
  return (
    <section data-testid="job-failed" style={{ ...cardStyle, padding: '24px 20px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <div style={{ width: 60, height: 60, borderRadius: 18, display: 'grid', placeItems: 'center', background: 'rgba(239, 68, 68, 0.1)' }}>
        <AlertTriangle size={28} color={AppColors.error} />
      </div>
      <div style={{ marginTop: 14, fontSize: 18, fontWeight: 800, color: AppColors.textStrong }}>Generation failed</div>
      <div data-testid="job-error" style={{ marginTop: 6, fontSize: 14, lineHeight: 1.45, color: AppColors.textMuted }}>{reason}</div>
      <button type="button" onClick={onRetry} style={{ ...buttonBase, marginTop: 18, width: '100%', background: AppGradients.brand, color: AppColors.white, boxShadow: AppShadows.buttonShadow }}>
        <RotateCcw size={18} /> Try again
      </button>
    </section>
  );
}

const buttonBase = {
  height: 48,
  borderRadius: AppTheme.radius.button,
  border: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  fontSize: 15,
  fontWeight: 700,
  cursor: 'pointer',
} as const;

function ResultCard({ c, job }: { c: ImageStudioController; job: JobRecord }) {
  const url = imageUrlText(job);
  const prompt = job.prompt ?? '';
  const canDownload = url !== '' && !c.downloading;
  return (
    <section data-testid="job-result" style={{ ...cardStyle, padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
      {url !== '' && (
        <button type="button" data-testid="result-image" aria-label="Open picture" onClick={() => c.openViewer(job)} style={{ padding: 0, border: 'none', aspectRatio: '1', borderRadius: 14, overflow: 'hidden', background: AppColors.subtle, cursor: 'pointer' }}>
          <NetworkImage url={webImageUrl(job)} fit="cover" alt={prompt} />
        </button>
      )}
      {prompt !== '' && (
        <div style={{ padding: '0 4px', fontSize: 14, lineHeight: 1.45, color: AppColors.textStrong, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{prompt}</div>
      )}
      <div style={{ display: 'flex', gap: 10 }}>
        <button
          type="button"
          data-testid="result-download"
          disabled={!canDownload}
          onClick={() => void c.download(url)}
          style={{ ...buttonBase, flex: 1, background: AppColors.surface, border: `1.5px solid ${canDownload || c.downloading ? AppColors.primary : AppColors.border}`, color: canDownload || c.downloading ? AppColors.primary : AppColors.hint, cursor: canDownload ? 'pointer' : 'default' }}
        >
          {c.downloading ? <Spinner size={18} color={AppColors.primary} /> : <Download size={18} />} Download
        </button>
        <button type="button" onClick={() => c.resetForNewImage()} style={{ ...buttonBase, flex: 1, background: AppGradients.brand, color: AppColors.white, boxShadow: AppShadows.buttonShadow }}>
          <Plus size={18} /> New image
        </button>
      </div>
    </section>
  );
}

export function ActiveJobCard({ c, job }: { c: ImageStudioController; job: JobRecord }) {
  const kind = ImageStudioController.cardFor(job);
  if (kind === 'result') return <ResultCard c={c} job={job} />;
  if (kind === 'failed') return <FailedCard job={job} onRetry={() => c.resetForNewImage()} />;
  return <LoadingCard />;
}

function HistoryTile({ job, onOpen }: { job: JobRecord; onOpen: (job: JobRecord) => void }) {
  const { haptics } = useAppServices().platform;
  const url = imageUrlText(job);
  const tile = { aspectRatio: '1', borderRadius: 14, overflow: 'hidden', background: AppColors.subtle, border: `1px solid ${AppColors.border}`, display: 'grid', placeItems: 'center', padding: 0 } as const;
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
        style={{ ...tile, cursor: 'pointer' }}
      >
        <NetworkImage url={webImageUrl(job)} fit="cover" alt={job.prompt ?? ''} />
      </button>
    );
  }
  if (isRunning(job.status)) {
    return (
      <div data-testid="history-tile" data-kind="running" style={tile}>
        <Spinner size={22} color={AppColors.primary} />
      </div>
    );
  }
  return (
    <div data-testid="history-tile" data-kind="unavailable" style={tile}>
      <ImageOff size={24} color={AppColors.hint} />
    </div>
  );
}

function HistorySection({ title, jobs, onOpen }: { title: string; jobs: JobRecord[]; onOpen: (job: JobRecord) => void }) {
  return (
    <section data-testid={`history-${title.toLowerCase()}`} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h3 style={{ margin: 0, fontSize: 16, fontWeight: 700, color: AppColors.textStrong }}>{title}</h3>
        <span data-testid="history-count" style={{ fontSize: 13, fontWeight: 600, color: AppColors.textMuted }}>
          {jobs.length}
        </span>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 10 }}>
        {jobs.map((job, i) => (
          <HistoryTile key={job.id ?? `i${i}`} job={job} onOpen={onOpen} />
        ))}
      </div>
    </section>
  );
}

export function History({ today, earlier, onOpen }: { today: JobRecord[]; earlier: JobRecord[]; onOpen: (job: JobRecord) => void }) {
  if (today.length === 0 && earlier.length === 0) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 18 }}>
      {today.length > 0 && <HistorySection title="Today" jobs={today} onOpen={onOpen} />}
      {earlier.length > 0 && <HistorySection title="Earlier" jobs={earlier} onOpen={onOpen} />}
    </div>
  );
}
