import { AppColors } from '../config/app_theme';

// <Spinner size={20} color="#fff"/>: a small circular progress ring.
export function Spinner({ size = 20, color = AppColors.white, stroke = 2.5 }: { size?: number; color?: string; stroke?: number }) {
  return (
    <span
      role="progressbar"
      aria-label="Loading"
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${stroke}px solid ${color}`,
        borderTopColor: 'transparent',
        animation: 'nimbra-spin 0.8s linear infinite',
        flexShrink: 0,
      }}
    />
  );
}
