/*
 * Draws the frame the sign-in screens share: a header band, and under it the column that holds a
 * screen's own content. Title and subtitle sit in separate entrances, so a screen can stagger them
 * through the two delays.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Entrance } from '../../widgets/entrance';
import { BackButton } from '../../widgets/back_button';
import styles from './auth_header.module.css';

// The blue band with rounded lower corners at the top of the sign-in screens.
export function AuthHeader(props: {
  /**
   * Also switches the title to its under-badge style.
   */
  badge?: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Without a handler no back button is drawn.
   */
  onBack?: () => void;
  /**
   * Milliseconds; when left out the entrance gets a delay of 0.
   */
  titleDelayMs?: number;
  subtitleDelayMs?: number;
}) {
  return (
    <div className={styles.header}>
      <div className={styles.glowTop} />
      <div className={styles.glowBottom} />
      {props.onBack && <BackButton onPress={props.onBack} placeClass={styles.back} />}
      <div className={styles.content}>
        {props.badge}
        <Entrance delayMs={props.titleDelayMs ?? 0}>
          <h1 className={props.badge ? `${styles.title} ${styles.titleUnderBadge}` : styles.title}>{props.title}</h1>
        </Entrance>
        <Entrance delayMs={props.subtitleDelayMs ?? 0}>
          <p className={styles.subtitle}>{props.subtitle}</p>
        </Entrance>
      </div>
    </div>
  );
}

export function LogoTile({ size = 72 }: { size?: number }) {
  // The stylesheet reads the size from this custom property, a name CSSProperties does not list,
  // hence the cast. The image takes 0.64 of it: 72 gives 46.08.
  const side = { '--logo-size': `${size}px` } as CSSProperties;
  return (
    <div className={styles.logoTile} style={side}>
      <img
        className={styles.logoImage}
        src="assets/images/nimbra.png"
        alt="Nimbra AI"
        width={size * 0.64}
        height={size * 0.64}
      />
    </div>
  );
}

/** The scrolling column under a header. */
export function AuthBody({ children }: { children: ReactNode }) {
  return <div className={styles.body}>{children}</div>;
}

/** The class of the page that scrolls under the header. */
export const screenScroll = styles.screen;
