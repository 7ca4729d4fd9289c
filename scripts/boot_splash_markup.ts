import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { themeStyleSheet } from '../src/config/app_theme';
import { AnimatedSplashScreen, SPLASH_PULSE_CLASS, splashPulseKeyframes } from '../src/widgets/splash_screen';
import splashModule from '../src/widgets/splash_screen.module.css?inline';
import spinnerModule from '../src/widgets/spinner.module.css?inline';

// What index.html draws before any script runs (see boot_splash.ts): the splash component's
// own markup, the theme's style sheet and the style modules the splash draws with (under the
// class names the markup carries), with the pulse played by CSS.

const PULSE_MS = 2000;

function keyframesCss(name: string, still: boolean): string {
  const [from, to] = splashPulseKeyframes(still).map((frame) =>
    Object.entries(frame)
      .map(([property, value]) => `${property}: ${String(value)};`)
      .join(' '),
  );
  return `@keyframes ${name} { from { ${from} } to { ${to} } }`;
}

export function bootSplash(): { style: string; markup: string } {
  const group = `[data-boot-splash] .${SPLASH_PULSE_CLASS}`;
  const style = [
    themeStyleSheet().trim(),
    splashModule.trim(),
    spinnerModule.trim(),
    '[data-boot-splash] { position: fixed; inset: 0; }',
    keyframesCss('nimbra-splash-pulse', false),
    keyframesCss('nimbra-splash-fade', true),
    `${group} { animation: nimbra-splash-pulse ${PULSE_MS}ms ease-in-out infinite alternate; }`,
    // with reduced motion the group stays at full size and only its opacity pulses
    `@media (prefers-reduced-motion: reduce) { ${group} { scale: 1.05; animation-name: nimbra-splash-fade; } }`,
  ].join('\n');
  const markup = `<div data-boot-splash="">${renderToStaticMarkup(createElement(AnimatedSplashScreen))}</div>`;
  return { style, markup };
}

export { BOOT_STYLE_ID } from '../src/widgets/splash_screen';
