/*
 * Lays out a legal text from plain data, so the privacy and terms screens share one page.
 * LegalPage draws the title and date line, then hands each section to Section, which shows
 * paragraphs, bullets and footer in that fixed order and leaves out whatever a section lacks.
 * Section titles and texts double as React keys, so they must be unique among their siblings.
 */
import { LogoAppBar } from '../../widgets/logo_app_bar';
import styles from './legal_document.module.css';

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

/**
 * One date serves both documents, so changing it changes the line on each page.
 */
const LAST_UPDATED = 'Last updated: July 2026';

/** `_section` */
function Section({ section }: { section: LegalSection }) {
  // A missing list becomes an empty one, so a section with bullets alone, such as section 6 of the
  // terms, maps over nothing here instead of failing on undefined.
  const paragraphs = section.paragraphs ?? [];
  const bullets = section.bullets ?? [];
  return (
    <section data-testid="legal-section" className={styles.section}>
      <h2 className={styles.sectionTitle}>{section.title}</h2>
      <div className={styles.space10} />
      {paragraphs.map((text) => (
        <p key={text} className={styles.paragraph}>
          {text}
        </p>
      ))}
      {bullets.length > 0 && (
        <>
          <div className={styles.space4} />
          {bullets.map((text) => (
            <div key={text} className={styles.bullet}>
              <span className={styles.dot}>{'  •  '}</span>
              <span className={styles.bulletText}>{text}</span>
            </div>
          ))}
        </>
      )}
      {section.footer && (
        <>
          <div className={styles.space8} />
          <p className={styles.footer}>{section.footer}</p>
        </>
      )}
    </section>
  );
}

export function LegalPage({ testId, document }: { testId: string; document: LegalDocument }) {
  return (
    <div data-testid={testId} className={styles.page}>
      <LogoAppBar />
      {/* focusable, so the page scrolls from the keyboard too */}
      <div tabIndex={0} className={styles.scroller}>
        <div className={styles.column}>
          <h1 className={styles.title}>{document.title}</h1>
          <div className={styles.space4} />
          <div className={styles.updated}>{LAST_UPDATED}</div>
          <div className={styles.space28} />
          {document.sections.map((section) => (
            <Section key={section.title} section={section} />
          ))}
          <div className={styles.space40} />
        </div>
      </div>
    </div>
  );
}
