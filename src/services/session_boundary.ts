// Who the app works for right now. Each sign-in (or stored sign-in brought back at start)
// opens a session of its own; a sign-out, a deleted account, an expired sign-in or
// another account signing in ends it. Services keep a user's state for one session and
// set it aside when that session ends; work the ended session started may still finish,
// but its replies find their session closed and change nothing.

export type SessionEnd =
  /** Logout: the account's own things stay on the phone for its next sign-in. */
  | 'signedOut'
  /** The account was deleted: what the phone kept for it goes too. */
  | 'deleted'
  /** The service no longer accepts the sign-in. */
  | 'expired'
  /** Another sign-in took its place. */
  | 'replaced';

/** One sign-in, as the services see it. */
export interface Session {
  readonly serial: number;
  /** The account's user id, once known (a sign-in answer may name none until the profile comes). */
  readonly userId: number | null;
  readonly isOpen: boolean;
}

class OpenedSession implements Session {
  readonly serial: number;
  userId: number | null;
  isOpen = true;

  constructor(serial: number, userId: number | null) {
    this.serial = serial;
    this.userId = userId;
  }
}

export interface SessionListener {
  /** A session opened (its user id may still be unknown). */
  opened?(session: Session): void;
  /** The open session learned whose it is. */
  named?(session: Session): void;
  ended?(session: Session, how: SessionEnd): void;
}

function ownerIdOf(userId: number | null): number | null {
  return userId !== null && Number.isSafeInteger(userId) && userId > 0 ? userId : null;
}

export class SessionBoundary {
  private session: OpenedSession | null = null;
  private serials = 0;
  private readonly listeners = new Set<SessionListener>();
  private markSettled: () => void = () => undefined;
  private readonly settled = new Promise<void>((resolve) => (this.markSettled = resolve));

  /** The open session, or null while nobody is signed in. */
  get current(): Session | null {
    return this.session;
  }

  /** Resolves once the stored sign-in has been looked at (and its session opened, if any). */
  whenSettled(): Promise<void> {
    return this.settled;
  }

  settle(): void {
    this.markSettled();
  }

  listen(listener: SessionListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Opens a new session, ending the one before as replaced. */
  open(userId: number | null): Session {
    if (this.session) this.end('replaced');
    const session = new OpenedSession(++this.serials, ownerIdOf(userId));
    this.session = session;
    this.tell((listener) => listener.opened?.(session));
    if (session.userId !== null) this.tell((listener) => listener.named?.(session));
    return session;
  }

  /** The session's account is known now. A different account than the one it named changes nothing. */
  name(session: Session, userId: number): void {
    const id = ownerIdOf(userId);
    const open = this.session;
    if (id === null || open === null || session !== open || open.userId !== null) return;
    open.userId = id;
    this.tell((listener) => listener.named?.(open));
  }

  /** Ends the open session, if any; returns it. */
  end(how: SessionEnd): Session | null {
    const session = this.session;
    if (!session) return null;
    this.session = null;
    session.isOpen = false;
    this.tell((listener) => listener.ended?.(session, how));
    return session;
  }

  private tell(call: (listener: SessionListener) => void): void {
    for (const listener of [...this.listeners]) {
      try {
        call(listener);
      } catch (error) {
        // one listener's failure does not keep the others from setting their state aside;
        // it still reaches the app-wide handler
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
