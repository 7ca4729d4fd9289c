import { useState } from 'react';
import { AlertCircle, ChevronRight, Coins, Image as ImageIcon, ImagePlus, Sparkles, X } from 'lucide-react';
import { AppColors, AppGradients, AppShadows, AppTheme } from '../../config/app_theme';
import { Spinner } from '../../widgets/spinner';
import { formatCredits, type ImageStudioController } from './image_studio_controller';

// The credits card and the composer: description, photo to edit, inline error, generate.

export const cardStyle = {
  background: AppColors.surface,
  borderRadius: AppTheme.radius.card,
  border: `1px solid ${AppColors.border}`,
  boxShadow: AppShadows.cardShadow,
  padding: 16,
} as const;

function Figure({ icon, label, value, testId }: { icon: React.ReactNode; label: string; value: string; testId: string }) {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 }}>
      <div style={{ width: 40, height: 40, borderRadius: 12, display: 'grid', placeItems: 'center', background: AppColors.lightBlueFill, flexShrink: 0 }}>{icon}</div>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 12.5, color: AppColors.textMuted, fontWeight: 500 }}>{label}</div>
        <div data-testid={testId} style={{ fontSize: 20, fontWeight: 800, color: AppColors.textStrong, fontVariantNumeric: 'tabular-nums' }}>{value}</div>
      </div>
    </div>
  );
}

export function CreditsCard({ credits, coins }: { credits: number; coins: number }) {
  return (
    <div data-testid="credits-card" style={{ ...cardStyle, display: 'flex', alignItems: 'center', gap: 14 }}>
      <Figure icon={<Sparkles size={20} color={AppColors.primary} />} label="Credits" value={formatCredits(credits)} testId="credits-value" />
      <div style={{ width: 1, alignSelf: 'stretch', background: AppColors.border }} />
      <Figure icon={<Coins size={20} color={AppColors.warning} />} label="Coins" value={coins.toFixed(0)} testId="coins-value" />
    </div>
  );
}

function Thumbnail({ url }: { url: string }) {
  const [broken, setBroken] = useState(false);
  return (
    <div style={{ width: 56, height: 56, borderRadius: 12, overflow: 'hidden', flexShrink: 0, background: AppColors.lightBlueFill, display: 'grid', placeItems: 'center' }}>
      {broken ? (
        <ImageIcon size={22} color={AppColors.primary} />
      ) : (
        <img data-testid="upload-thumbnail" src={url} alt="" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
    </div>
  );
}

function UploadRow({ c }: { c: ImageStudioController }) {
  const uploading = c.service.isUploading;
  const picked = c.pickedImage;
  const rowStyle = { display: 'flex', alignItems: 'center', gap: 12, padding: 12, borderRadius: 14, border: `1px dashed ${AppColors.borderStrong}`, background: AppColors.field } as const;
  if (!picked) {
    return (
      <button
        type="button"
        data-testid="upload-row"
        disabled={uploading}
        onClick={() => void c.pickImage()}
        style={{ ...rowStyle, width: '100%', cursor: uploading ? 'default' : 'pointer', textAlign: 'left', color: AppColors.textStrong, font: 'inherit' }}
      >
        <span style={{ width: 40, height: 40, borderRadius: 12, display: 'grid', placeItems: 'center', background: AppColors.lightBlueFill }}>
          <ImagePlus size={20} color={AppColors.primary} />
        </span>
        <span style={{ flex: 1, fontSize: 14.5, fontWeight: 600 }}>Upload a photo to edit</span>
        <ChevronRight size={18} color={AppColors.hint} />
      </button>
    );
  }
  const ready = c.uploadReady;
  return (
    <div data-testid="upload-row" data-state={ready ? 'ready' : 'uploading'} style={rowStyle}>
      <Thumbnail url={picked.previewUrl} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14.5, fontWeight: 600, color: AppColors.textStrong }}>{ready ? 'Photo ready to edit' : 'Uploading photo...'}</div>
        {ready ? (
          <div style={{ marginTop: 3, fontSize: 12.5, color: AppColors.primary, fontWeight: 600 }}>Mode: Edit</div>
        ) : (
          <div role="progressbar" aria-label="Uploading" style={{ marginTop: 8, width: 90, height: 4, borderRadius: 2, overflow: 'hidden', background: AppColors.border }}>
            <div style={{ width: '40%', height: '100%', borderRadius: 2, background: AppColors.primary, animation: 'nimbra-upload 1.1s ease-in-out infinite' }} />
          </div>
        )}
      </div>
      <button
        type="button"
        title="Remove photo"
        aria-label="Remove photo"
        disabled={uploading}
        onClick={() => c.removeImage()}
        style={{ width: 34, height: 34, borderRadius: 10, border: 'none', display: 'grid', placeItems: 'center', background: AppColors.subtle, color: AppColors.textMuted, cursor: uploading ? 'default' : 'pointer' }}
      >
        <X size={17} />
      </button>
    </div>
  );
}

function GenerateButton({ c }: { c: ImageStudioController }) {
  const enabled = c.canGenerate;
  return (
    <button
      type="button"
      data-testid="generate-button"
      disabled={!enabled}
      onClick={() => void c.generate()}
      style={{
        height: 52,
        borderRadius: AppTheme.radius.button,
        border: 'none',
        display: 'grid',
        placeItems: 'center',
        fontSize: 15.5,
        fontWeight: 700,
        cursor: enabled ? 'pointer' : 'default',
        background: enabled ? AppGradients.brand : '#E2E8F0',
        color: enabled ? AppColors.white : AppColors.hint,
        boxShadow: enabled ? AppShadows.buttonShadow : 'none',
      }}
    >
      {c.service.isSubmitting ? <Spinner size={20} color={AppColors.white} /> : `Generate image (${c.service.cost} credits)`}
    </button>
  );
}

export function Composer({ c }: { c: ImageStudioController }) {
  const error = c.service.error;
  return (
    <section data-testid="composer" style={{ ...cardStyle, display: 'flex', flexDirection: 'column', gap: 14 }}>
      <h2 style={{ margin: 0, fontSize: 17, fontWeight: 700, color: AppColors.textStrong }}>Create</h2>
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
          area.style.height = 'auto';
          area.style.height = `${Math.min(area.scrollHeight, 6 * 22 + 26)}px`;
        }}
        style={{ resize: 'none', minHeight: 3 * 22 + 26, maxHeight: 6 * 22 + 26, padding: '12px 14px', lineHeight: '22px', borderRadius: AppTheme.radius.field, border: `1px solid ${AppColors.border}`, background: AppColors.field, color: AppColors.textStrong, outline: 'none' }}
      />
      <UploadRow c={c} />
      {error && (
        <div data-testid="composer-error" role="alert" style={{ display: 'flex', gap: 10, alignItems: 'flex-start', padding: '10px 12px', borderRadius: 12, background: 'rgba(239, 68, 68, 0.06)', border: '1px solid rgba(239, 68, 68, 0.25)', color: AppColors.error, fontSize: 13.5, lineHeight: 1.4 }}>
          <AlertCircle size={18} style={{ flexShrink: 0, marginTop: 1 }} />
          <span>{error}</span>
        </div>
      )}
      <GenerateButton c={c} />
    </section>
  );
}
