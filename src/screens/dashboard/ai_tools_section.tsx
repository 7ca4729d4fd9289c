import { ChevronRight, Sparkles } from 'lucide-react';
import { AppColors, AppTheme } from '../../config/app_theme';
import { lightHaptic } from '../../lib/haptics';
import { useAppNavigator } from '../../app_route_names';
import { useAppServices } from '../../app_scope';
import { buildPageRoute } from './agents_grid';

// The Home tab's "AI Tools" heading with the image studio tile (signed-in users only).

export function AiToolsSection() {
  const nav = useAppNavigator();
  const { haptics } = useAppServices().platform;
  const open = () => {
    lightHaptic(haptics);
    void nav.pushNamed('/image-studio', undefined, { transition: buildPageRoute });
  };
  return (
    <section data-testid="ai-tools" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: AppColors.textStrong }}>AI Tools</h2>
      <button
        type="button"
        data-testid="ai-image-tile"
        onClick={open}
        style={{ display: 'flex', alignItems: 'center', gap: 14, padding: 16, borderRadius: 20, border: `1px solid ${AppColors.border}`, background: AppColors.surface, boxShadow: AppTheme.cardShadow, cursor: 'pointer', textAlign: 'left', font: 'inherit' }}
      >
        <span style={{ width: 48, height: 48, borderRadius: 14, flexShrink: 0, display: 'grid', placeItems: 'center', background: 'linear-gradient(135deg, #8B5CF6, #6366F1)', boxShadow: '0 4px 12px rgba(139, 92, 246, 0.3)' }}>
          <Sparkles size={22} color={AppColors.white} />
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: 'block', fontSize: 16, fontWeight: 700, color: AppColors.textStrong }}>AI Image</span>
          <span style={{ display: 'block', marginTop: 3, fontSize: 13, color: AppColors.textMuted }}>Generate &amp; edit images with AI</span>
        </span>
        <span style={{ width: 32, height: 32, borderRadius: '50%', display: 'grid', placeItems: 'center', background: '#F5F3FF', flexShrink: 0 }}>
          <ChevronRight size={18} color="#8B5CF6" />
        </span>
      </button>
    </section>
  );
}
