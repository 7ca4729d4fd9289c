/*
 * Lays out what it is given inside a single entrance animation and keeps no state; the button only
 * calls onSignIn, and the owner decides what follows.
 */
import type { ReactNode } from 'react';
import { Entrance } from './entrance';
import { NimbraButton } from './nimbra_button';
import styles from './sign_in_prompt.module.css';

// The guest's page on an account tab: an icon, a title, a line and "Sign In".
export function SignInPrompt({
  testId,
  icon,
  title,
  text,
  onSignIn,
}: {
  /**
   * Also the stem of the button's id: "profile" would give "profile-sign-in".
   */
  testId: string;
  icon: ReactNode;
  title: string;
  text: string;
  onSignIn: () => void;
}) {
  return (
    <div data-testid={testId} className={styles.page}>
      <Entrance durationMs={400} scaleFrom={0.9}>
        <div className={styles.iconTile}>{icon}</div>
        <div className={styles.title}>{title}</div>
        <p className={styles.text}>{text}</p>
        <div className={styles.action}>
          <NimbraButton testId={`${testId}-sign-in`} label="Sign In" onPressed={onSignIn} />
        </div>
      </Entrance>
    </div>
  );
}
