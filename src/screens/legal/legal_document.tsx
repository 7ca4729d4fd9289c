import { AppColors } from '../../config/app_theme';
import { LogoAppBar } from '../../widgets/logo_app_bar';

// A legal document: a title, the date line and twelve numbered sections.

export interface LegalSection {
  title: string;
  paragraphs?: readonly string[];
  bullets?: readonly string[];
  footer?: string;
}

export interface LegalDocument {
  title: string;
  sections: readonly LegalSection[];
}

const LAST_UPDATED = 'Last updated: July 2026';

/** `_section` */
function Section({ section }: { section: LegalSection }) {
  const paragraphs = section.paragraphs ?? [];
  const bullets = section.bullets ?? [];
  return (
    <section data-testid="legal-section" style={{ marginBottom: 24 }}>
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: AppColors.textStrong }}>{section.title}</h2>
      <div style={{ height: 10 }} />
      {paragraphs.map((text) => (
        <p key={text} style={{ margin: '0 0 8px', fontSize: 14, lineHeight: 1.6, color: AppColors.textMuted }}>
          {text}
        </p>
      ))}
      {bullets.length > 0 && (
        <>
          <div style={{ height: 4 }} />
          {bullets.map((text) => (
            <div key={text} style={{ display: 'flex', paddingLeft: 8, marginBottom: 6 }}>
              <span style={{ color: AppColors.primary, fontWeight: 700, whiteSpace: 'pre', fontSize: 14, lineHeight: 1.5 }}>{'  •  '}</span>
              <span style={{ fontSize: 14, lineHeight: 1.5, color: AppColors.textMuted }}>{text}</span>
            </div>
          ))}
        </>
      )}
      {section.footer && (
        <>
          <div style={{ height: 8 }} />
          <p style={{ margin: 0, fontSize: 13, lineHeight: 1.5, fontStyle: 'italic', color: AppColors.textMuted }}>{section.footer}</p>
        </>
      )}
    </section>
  );
}

export function LegalPage({ testId, document }: { testId: string; document: LegalDocument }) {
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: AppColors.surface }}>
      <LogoAppBar />
      {/* focusable, so the page scrolls from the keyboard too */}
      <div tabIndex={0} style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ maxWidth: 720, margin: '0 auto', padding: 24 }}>
          <h1 style={{ margin: 0, fontSize: 28, fontWeight: 800, color: AppColors.textStrong }}>{document.title}</h1>
          <div style={{ height: 4 }} />
          <div style={{ fontSize: 12.5, color: AppColors.textQuiet }}>{LAST_UPDATED}</div>
          <div style={{ height: 28 }} />
          {document.sections.map((section) => (
            <Section key={section.title} section={section} />
          ))}
          <div style={{ height: 40 }} />
        </div>
      </div>
    </div>
  );
}
