/*
 * Draws the balances and the form for a new picture. Nearly all state is read from the studio
 * controller and the job service behind it; the one local piece is whether a thumbnail failed to
 * load. Typing, picking, removing and generating call the controller, and its notices bring the
 * redraw that enables or disables the buttons.
 */
import { useState } from 'react';
import { AlertCircle, ChevronRight, Coins, Image as ImageIcon, ImagePlus, Sparkles, X } from 'lucide-react';
import { AppColors } from '../../config/app_theme';
import { Spinner } from '../../widgets/spinner';
import { formatCredits, type ImageStudioController } from './image_studio_controller';
import styles from './studio_composer.module.css';

// The credits card and the composer: description, photo to edit, inline error, generate.

interface FigureProps {
  icon: React.ReactNode;
  label: string;
  value: string;
  testId: string;
}

function Figure({ icon, label, value, testId }: FigureProps) {
  return (
    <div className={styles.figure}>
      <div className={styles.figureIcon}>{icon}</div>
      <div className={styles.figureText}>
        <div className={styles.figureLabel}>{label}</div>
        <div data-testid={testId} className={styles.figureValue}>
          {value}
        </div>
      </div>
    </div>
  );
}

/**
 * Credits may have a fraction and coins are shown whole: credits of 12.5 read "12.5", 40 reads
 * "40", and coins of 7 read "7".
 */
export function CreditsCard({ credits, coins }: { credits: number; coins: number }) {
  return (
    <div data-testid="credits-card" className={styles.credits}>
      <Figure
        icon={<Sparkles size={20} color={AppColors.primary} />}
        label="Credits"
        value={formatCredits(credits)}
        testId="credits-value"
      />
      <div className={styles.divider} />
      <Figure
        icon={<Coins size={20} color={AppColors.warning} />}
        label="Coins"
        value={coins.toFixed(0)}
        testId="coins-value"
      />
    </div>
  );
}

function Thumbnail({ url }: { url: string }) {
  // Set when the browser cannot show the preview, and it stays set while mounted; the upload goes
  // on regardless. A new photo can only be picked after the old one is gone, which unmounts this
  // component, so the next one starts fresh.
  const [broken, setBroken] = useState(false);
  return (
    <div className={styles.thumbnail}>
      {broken ? (
        <ImageIcon size={22} color={AppColors.primary} />
      ) : (
        <img
          data-testid="upload-thumbnail"
          src={url}
          alt=""
          onError={() => setBroken(true)}
          className={styles.thumbnailImage}
        />
      )}
    </div>
  );
}

function UploadRow({ c }: { c: ImageStudioController }) {
  // Picking and removing are both disabled during an upload, matching the checks in pickImage and
  // removeImage that ignore such calls.
  const uploading = c.service.isUploading;
  const picked = c.pickedImage;
  // The controller sets pickedImage before the upload begins, so the row switches to its progress
  // view at once. A failed upload clears the photo and this button comes back.
  if (!picked) {
    return (
      <button
        type="button"
        data-testid="upload-row"
        disabled={uploading}
        onClick={() => void c.pickImage()}
        className={styles.uploadButton}
      >
        <span className={styles.tile}>
          <ImagePlus size={20} color={AppColors.primary} />
        </span>
        <span className={styles.uploadLabel}>Upload a photo to edit</span>
        <ChevronRight size={18} color={AppColors.hint} />
      </button>
    );
  }
  // True only once the upload has ended and its reference is stored. From then on the controller's
  // mode is "edit" and generate sends that reference along.
  const ready = c.uploadReady;
  return (
    <div data-testid="upload-row" data-state={ready ? 'ready' : 'uploading'} className={styles.uploadRow}>
      <Thumbnail url={picked.previewUrl} />
      <div className={styles.uploadText}>
        <div className={styles.uploadTitle}>{ready ? 'Photo ready to edit' : 'Uploading photo...'}</div>
        {ready ? (
          <div className={styles.uploadMode}>Mode: Edit</div>
        ) : (
          <div role="progressbar" aria-label="Uploading" className={styles.progress}>
            <div className={styles.progressBar} />
          </div>
        )}
      </div>
      <button
        type="button"
        title="Remove photo"
        aria-label="Remove photo"
        disabled={uploading}
        onClick={() => c.removeImage()}
        className={styles.remove}
      >
        <X size={17} />
      </button>
    </div>
  );
}

function GenerateButton({ c }: { c: ImageStudioController }) {
  // Worked out again on each redraw, and setPrompt notifies on each keystroke. A prompt of spaces
  // only is trimmed to nothing and leaves the button off, as does a running upload or submission.
  const enabled = c.canGenerate;
  return (
    <button
      type="button"
      data-testid="generate-button"
      disabled={!enabled}
      onClick={() => void c.generate()}
      className={styles.generate}
    >
      {c.service.isSubmitting ? (
        <Spinner size={20} color={AppColors.white} />
      ) : (
        `Generate image (${c.service.cost} credits)`
      )}
    </button>
  );
}

export function Composer({ c }: { c: ImageStudioController }) {
  // Belongs to the service, not to this form. Removing the photo clears it through clearError, and
  // null or an empty text draws no alert.
  const error = c.service.error;
  return (
    <section data-testid="composer" className={styles.composer}>
      <h2 className={styles.heading}>Create</h2>
      <textarea
        data-testid="prompt-input"
        rows={3}
        value={c.prompt}
        placeholder="Describe the image you want..."
        spellCheck
        autoCorrect="on"
        onChange={(event) => c.setPrompt(event.target.value)}
        onInput={(event) => {
          const area = event.currentTarget;
          // Reset first, because scrollHeight is never smaller than the current height: without
          // this the box would grow but not shrink after text is deleted.
          area.style.height = 'auto';
          // Follows the text up to 6 * 22 + 26 = 158 pixels. A scrollHeight of 92 gives 92px,
          // while 200 is held at 158px.
          area.style.height = `${Math.min(area.scrollHeight, 6 * 22 + 26)}px`;
        }}
        className={styles.prompt}
      />
      <UploadRow c={c} />
      {error && (
        <div data-testid="composer-error" role="alert" className={styles.error}>
          <AlertCircle size={18} className={styles.errorIcon} />
          <span>{error}</span>
        </div>
      )}
      <GenerateButton c={c} />
    </section>
  );
}
