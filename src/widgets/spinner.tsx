/*
 * Draws one empty span and hands its measures and colour to the style sheet as custom properties.
 */
import { AppColors } from '../config/app_theme';
import { cssVars } from '../lib/css_vars';
import styles from './spinner.module.css';

// <Spinner size={20} color="#fff"/>: a small circular progress ring.
export function Spinner({
  size = 20,
  color = AppColors.white,
  stroke = 2.5,
}: {
  /**
   * Size and stroke are numbers of pixels: 20 becomes "20px".
   */
  size?: number;
  color?: string;
  stroke?: number;
}) {
  return (
    <span
      role="progressbar"
      aria-label="Loading"
      className={styles.spinner}
      style={cssVars({ '--spinner-size': `${size}px`, '--spinner-stroke': `${stroke}px`, '--spinner-color': color })}
    />
  );
}
