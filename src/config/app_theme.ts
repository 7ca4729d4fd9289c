// Visual constants of the app: one light palette. Screens take colours from here.

export const AppColors = {
  primary: '#2563EB',
  secondary: '#3B82F6',
  primaryDeep: '#1D4ED8',
  error: '#EF4444',
  success: '#10B981',
  warning: '#F59E0B',

  /** Page background and filled input fields. */
  background: '#F8FAFC',
  /** Cards, app bar, bottom navigation, dialogs. */
  surface: '#FFFFFF',
  field: '#F8FAFC',
  /** Quiet fills: idle icon buttons, placeholders. */
  subtle: '#F1F5F9',
  border: '#E2E8F0',
  /** Handles, tick-box outlines, table rules. */
  borderStrong: '#CBD5E1',

  textStrong: '#0F172A',
  textMuted: '#64748B',
  hint: '#94A3B8',
  /** Small grey words the design leaves open (inactive tab labels, dividers, quiet buttons): 4.5:1 on the light fills. */
  textQuiet: '#56657A',
  /** Green words on white or pale green (the "Recovered" note). */
  successText: '#047857',
  /** The keyboard focus ring. */
  focusRing: '#1D4ED8',
  /** Icon tiles and information boxes. */
  lightBlueFill: '#EFF6FF',
  white: '#FFFFFF',
  /** Flat shadows. */
  black: '#000000',
} as const;

/** A theme colour ("#RRGGBB") at the given opacity, as "rgba(...)": glass over the brand blue, soft shadows, pale tints. */
export function translucent(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/** The guest-allowance banner: pale amber. */
export const AmberColors = {
  fill: '#FEF3C7',
  border: '#FCD34D',
  tile: '#FDE68A',
  icon: '#B45309',
  text: '#78350F',
  /** Text on the amber warning bar. */
  onWarning: '#451A03',
} as const;

const codeCopied = '#16C784';

/** The code view: a dark editor palette. */
export const CodeColors = {
  background: '#1E1E1E',
  border: '#333333',
  header: '#2D2D2D',
  label: '#9CA3AF',
  button: '#3A3A3A',
  buttonText: '#D1D5DB',
  copied: codeCopied,
  copiedFill: translucent(codeCopied, 0.2),
  text: '#ABB2BF',
  comment: '#5C6370',
  string: '#98C379',
  keyword: '#C678DD',
  number: '#D19A66',
} as const;

/** Each agent's colour and the pale fill of its icon tile. */
export const AgentColors = {
  general: { color: AppColors.primary, bg: AppColors.lightBlueFill },
  productivity: { color: '#059669', bg: '#ECFDF5' },
  astrology: { color: '#8B5CF6', bg: '#F5F3FF' },
  travel: { color: '#EA580C', bg: '#FFF7ED' },
  education: { color: '#D97706', bg: '#FFFBEB' },
} as const;

/** Tinted boxes and tiles: information (blue), success (green), failure (red), notice (amber). */
export const ToneColors = {
  infoEdge: '#DBEAFE',
  infoBorder: '#BFDBFE',
  infoText: '#1E40AF',
  infoTextDeep: '#1E3A8A',
  successFill: '#ECFDF5',
  successBorder: '#A7F3D0',
  errorFill: '#FEF2F2',
  errorBorder: '#FECACA',
  errorText: '#B91C1C',
  noticeFill: '#FFFBEB',
  noticeBorder: '#FDE68A',
  violetBorder: '#DDD6FE',
  // -- the sign-in, home, coins and profile screens --
  /** Words on the pale green "withdrawals are available" card. */
  successTextDeep: '#065F46',
  /** Words on the pale amber streak note. */
  noticeTextDeep: '#92400E',
  /** The pale violet behind the image studio tile's arrow and the referral steps' icon tiles. */
  violetFill: '#F5F3FF',
} as const;

/** The coins, referral and streak screens' own accents. */
export const RewardColors = {
  amber: '#F59E0B',
  amberDeep: '#D97706',
  violet: '#8B5CF6',
  green: '#10B981',
  checkGreen: '#059669',
  paleBlue: '#EFF6FF',
  paleGrey: '#F1F5F9',
  grey: '#64748B',
  infoBlue: '#3B82F6',
  // -- the sign-in, home, coins and profile screens --
  /** The seven-day streak bonus badge. */
  orangeFill: '#FFF7ED',
  orangeBorder: '#FED7AA',
  orangeText: '#C2410C',
} as const;

/** The claim's falling coins: a gold face, its darker ring and the "$" on it. */
export const CelebrationColors = {
  coinLight: '#FFD700',
  coinDeep: '#FFA400',
  coinRing: '#B8860B',
  /** 30 % of the way from the ring's dark gold to white. */
  coinDollar: '#CDAA54',
} as const;

export const AppGradients = {
  brand: `linear-gradient(135deg, ${AppColors.primary} 0%, ${AppColors.secondary} 100%)`,
  guestBanner: 'linear-gradient(135deg, #F5F3FF 0%, #EFF6FF 100%)',
  starBadge: 'linear-gradient(135deg, #F59E0B, #F97316)',
  coinCard: 'linear-gradient(135deg, #2563EB 0%, #3B82F6 55%, #6366F1 100%)',
  coinBadge: 'linear-gradient(135deg, #FBBF24, #F59E0B)',
  shimmer: 'linear-gradient(90deg, #E2E8F0 0%, #F1F5F9 40%, #E2E8F0 80%)',
  splash: 'linear-gradient(135deg, #2563EB 0%, #4776E6 100%)',
  hero: 'linear-gradient(135deg, #2563EB 0%, #1D4ED8 100%)',
  header: 'linear-gradient(150deg, #3B82F6 0%, #2563EB 45%, #1D4ED8 100%)',
  amber: 'linear-gradient(135deg, #F59E0B 0%, #F97316 100%)',
  violet: 'linear-gradient(135deg, #8B5CF6 0%, #6D28D9 100%)',
  // -- the sign-in, home, coins and profile screens --
  /** The weekly streak's flame tile. */
  flame: 'linear-gradient(135deg, #F97316, #EF4444)',
  /** The claim tile once today's coins are claimed. */
  claimed: 'linear-gradient(135deg, #10B981, #059669)',
  /** The image studio tile. */
  violetTile: 'linear-gradient(135deg, #8B5CF6, #6366F1)',
} as const;

export const AppShadows = {
  /** Black at 10/255, 2 down, blur 10. */
  cardShadow: `0 2px 10px ${translucent(AppColors.black, 0.039)}`,
  /** Primary at 0.3, 6 down, blur 16. */
  buttonShadow: `0 6px 16px ${translucent(AppColors.primary, 0.3)}`,
  brandButton: `0 4px 12px ${translucent(AppColors.primary, 0.25)}`,
  /** Dialogs, sheets and message bars: a soft lift off the page. */
  raised: [
    `0 12px 32px ${translucent(AppColors.textStrong, 0.14)}`,
    `0 2px 6px ${translucent(AppColors.textStrong, 0.06)}`,
  ].join(', '),
  /** The soft lift of bubbles, chips and small tiles. */
  soft: `0 1px 3px ${translucent(AppColors.textStrong, 0.05)}`,
} as const;

export const AppText = {
  headlineLarge: { fontSize: 26, fontWeight: 800, color: AppColors.textStrong },
  headlineMedium: { fontSize: 22, fontWeight: 700, color: AppColors.textStrong },
  titleLarge: { fontSize: 18, fontWeight: 700, color: AppColors.textStrong },
  titleMedium: { fontSize: 16, fontWeight: 600, color: AppColors.textStrong },
  bodyLarge: { fontSize: 15, color: AppColors.textMuted },
  bodyMedium: { fontSize: 14, color: AppColors.textMuted },
  labelLarge: { fontSize: 14, fontWeight: 600, color: AppColors.primary },
  labelMedium: { fontSize: 12, fontWeight: 500, color: AppColors.textMuted },
} as const;

export const AppTheme = {
  colors: AppColors,
  gradients: AppGradients,
  text: AppText,
  cardShadow: AppShadows.cardShadow,
  buttonShadow: AppShadows.buttonShadow,
  fontFamily: "'Inter Variable', 'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
  radius: { field: 14, card: 18, button: 14, sheet: 24 },
  /** Theme changes fade over this long. */
  changeDurationMs: 200,
} as const;

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/**
 * The tokens as CSS custom properties, for class-based styles (`*.module.css`):
 * `var(--color-primary)`, `var(--amber-fill)`, `var(--code-keyword)`, `var(--agent-travel-color)`,
 * `var(--tone-info-border)`, `var(--reward-violet)`, `var(--gradient-brand)`, `var(--shadow-raised)`,
 * `var(--radius-card)` (px), `var(--font-family)`. A theme colour at an opacity is
 * `color-mix(in srgb, var(--color-primary) 25%, transparent)`, never a hand-written rgba.
 */
export function themeVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  const group = (prefix: string, tokens: Record<string, string>) => {
    for (const [name, value] of Object.entries(tokens)) vars[`--${prefix}-${kebab(name)}`] = value;
  };
  group('color', AppColors);
  group('amber', AmberColors);
  group('code', CodeColors);
  group('tone', ToneColors);
  group('reward', RewardColors);
  group('gradient', AppGradients);
  group('shadow', AppShadows);
  for (const [agent, { color, bg }] of Object.entries(AgentColors)) {
    vars[`--agent-${agent}-color`] = color;
    vars[`--agent-${agent}-bg`] = bg;
  }
  for (const [name, px] of Object.entries(AppTheme.radius)) vars[`--radius-${kebab(name)}`] = `${px}px`;
  vars['--font-family'] = AppTheme.fontFamily;
  return vars;
}

/** Global page rules: the page is the phone screen, text never follows the system font size. */
export function themeStyleSheet(): string {
  const c = AppColors;
  const variables = Object.entries(themeVariables())
    .map(([name, value]) => `${name}: ${value};`)
    .join(' ');
  return `
:root { ${variables} }
html { color-scheme: light; }
html, body, #root { margin: 0; padding: 0; height: 100%; overflow: hidden; background: ${c.background}; }
html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
body { font-family: ${AppTheme.fontFamily}; color: ${c.textStrong}; font-size: 14px;
  -webkit-font-smoothing: antialiased; -webkit-tap-highlight-color: transparent; overscroll-behavior: none; }
* { box-sizing: border-box; }
button { font-family: inherit; }
input, textarea { font-family: inherit; font-size: 15px; }
input::placeholder, textarea::placeholder { color: ${c.hint}; opacity: 1; }
::-webkit-scrollbar { width: 0; height: 0; }
/* every button keeps a touch area of at least 44 x 44 around it, however small it looks */
button { position: relative; }
button::after { content: ''; position: absolute; left: 50%; top: 50%; width: max(100%, 44px); height: max(100%, 44px); transform: translate(-50%, -50%); }
:focus { outline: none; }
:focus-visible { outline: 2px solid ${c.focusRing}; outline-offset: 2px; border-radius: 6px; }
@keyframes nimbra-spin { to { transform: rotate(360deg); } }
@keyframes nimbra-shimmer { 0% { background-position: -320px 0; } 100% { background-position: 320px 0; } }
`;
}
