import { AppColors, translucent } from '../../config/app_theme';

// Look of answer Markdown. Links are coloured and underlined but carry no tap action.
// Top-level blocks out of view are skipped by layout and paint, so a frame's cost does
// not grow with a long answer (each keeps its last drawn size while skipped).

export const ANSWER_CSS = `
.nimbra-answer { font-size: 15px; line-height: 1.5; color: ${AppColors.textStrong}; overflow-wrap: anywhere;
  user-select: text; -webkit-user-select: text; min-width: 0; }
.nimbra-answer > * { content-visibility: auto; contain-intrinsic-size: auto 48px; }
.nimbra-answer > :first-child { margin-top: 0; }
.nimbra-answer > :last-child { margin-bottom: 0; }
.nimbra-answer p { margin: 0 0 10px; }
.nimbra-answer h1 { font-size: 18px; font-weight: 800; margin: 14px 0 8px; line-height: 1.35; }
.nimbra-answer h2 { font-size: 16px; font-weight: 700; margin: 12px 0 6px; line-height: 1.35; }
.nimbra-answer h3 { font-size: 15px; font-weight: 600; margin: 10px 0 6px; }
.nimbra-answer h4, .nimbra-answer h5, .nimbra-answer h6 { font-size: 15px; font-weight: 600; margin: 8px 0 4px; }
.nimbra-answer strong { font-weight: 700; }
.nimbra-answer ul, .nimbra-answer ol { margin: 0 0 10px; padding-left: 22px; }
.nimbra-answer li { margin: 2px 0; font-size: 15px; }
.nimbra-answer li > p { margin: 0 0 4px; }
.nimbra-answer li::marker { color: ${AppColors.textMuted}; }
.nimbra-answer .contains-task-list { list-style: none; padding-left: 4px; }
.nimbra-answer .task-list-item input { margin: 0 6px 0 0; accent-color: ${AppColors.primary}; vertical-align: -2px; }
.nimbra-answer .md-link { color: ${AppColors.primary}; text-decoration: underline; text-underline-offset: 2px; }
.nimbra-answer .md-image-alt { color: ${AppColors.textMuted}; font-style: italic; }
.nimbra-answer blockquote { margin: 0 0 10px; padding: 2px 0 2px 12px; border-left: 3px solid ${AppColors.primary};
  color: ${AppColors.textMuted}; }
.nimbra-answer blockquote blockquote { border-left-color: ${AppColors.borderStrong}; }
.nimbra-answer hr { border: 0; border-top: 1px solid ${AppColors.borderStrong}; margin: 14px 0; }
.nimbra-answer table { display: block; max-width: 100%; overflow-x: auto; border-collapse: collapse; margin: 4px 0 12px;
  font-size: 14px; line-height: 1.4; }
.nimbra-answer th, .nimbra-answer td { border: 1px solid ${AppColors.border}; padding: 6px 10px; text-align: left;
  white-space: nowrap; }
.nimbra-answer th { font-weight: 600; background: ${translucent(AppColors.primary, 0.06)}; }
.nimbra-answer tr:nth-child(even) td { background: ${translucent(AppColors.textStrong, 0.025)}; }
.nimbra-answer del { opacity: 0.75; }
.nimbra-answer .md-run { display: inline-block; max-width: 100%; word-break: break-all; font-kerning: none;
  font-variant-ligatures: none; }
.nimbra-answer-plain { white-space: pre-wrap; }
`;
