/*
 * Shows a single tile that gives a light haptic tick and opens the image studio with the
 * transition shared with the agent cards. The component does not look at the session itself, so
 * whoever renders it has to leave it out for guests.
 */
import { ChevronRight, Sparkles } from 'lucide-react';
import { AppColors, RewardColors } from '../../config/app_theme';
import { lightHaptic } from '../../lib/haptics';
import { useAppNavigator } from '../../app/app_route_names';
import { useAppServices } from '../../app/app_scope';
import { buildPageRoute } from './agents_grid';
import styles from './ai_tools_section.module.css';

// The Home tab's "AI Tools" heading with the image studio tile (signed-in users only).

export function AiToolsSection() {
  const nav = useAppNavigator();
  const { haptics } = useAppServices().platform;
  const open = () => {
    lightHaptic(haptics);
    // The studio takes no arguments here; undefined holds their place so that the transition lands
    // in the options parameter. The returned promise is dropped on purpose, as nothing here waits
    // for the page to close.
    void nav.pushNamed('/image-studio', undefined, { transition: buildPageRoute });
  };
  return (
    <section data-testid="ai-tools" className={styles.section}>
      <h2 className={styles.title}>AI Tools</h2>
      <button type="button" data-testid="ai-image-tile" onClick={open} className={styles.tile}>
        <span className={styles.icon}>
          <Sparkles size={22} color={AppColors.white} />
        </span>
        <span className={styles.text}>
          <span className={styles.name}>AI Image</span>
          <span className={styles.line}>Generate &amp; edit images with AI</span>
        </span>
        <span className={styles.arrow}>
          <ChevronRight size={18} color={RewardColors.violet} />
        </span>
      </button>
    </section>
  );
}
