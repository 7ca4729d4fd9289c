import { AnimatePresence, m } from 'motion/react';
import { AlertTriangle, CheckCircle2, Info, XCircle } from 'lucide-react';
import { ChangeNotifier } from '../lib/change_notifier';
import { useObservable } from '../lib/use_observable';
import { classNames } from '../lib/class_names';
import { cssVars } from '../lib/css_vars';
import styles from './message_bar.module.css';

// The floating message bar at the bottom of the screen.
//   messageBar.show(text, { tone: 'success' | 'error' | 'warning' | 'info', durationMs = 4000 })
//   messageBar.hide()
//   messageBar.keepClear(px) -> release: a page's bottom bar of that height; the bar floats above it
// One bar at a time: a new message takes the place of the one shown. <MessageBarHost/> draws it.

export type MessageTone = 'success' | 'error' | 'warning' | 'info';

export interface MessageBarEntry {
  id: number;
  text: string;
  tone: MessageTone;
  durationMs: number;
}

export interface MessageSink {
  show(text: string, options?: { tone?: MessageTone; durationMs?: number }): void;
}

export class MessageBarController extends ChangeNotifier implements MessageSink {
  current: MessageBarEntry | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly clearances = new Map<symbol, number>();

  /** The height kept free at the bottom of the screen: the shown page's bottom bar. */
  get clearance(): number {
    return Math.max(0, ...this.clearances.values());
  }

  /** A page shows a bottom bar `px` high; messages float above it until `release` is called. */
  keepClear(px: number): () => void {
    const owner = Symbol('bottom bar');
    this.clearances.set(owner, px);
    this.notifyListeners();
    return () => {
      if (this.clearances.delete(owner)) this.notifyListeners();
    };
  }

  show(text: string, options: { tone?: MessageTone; durationMs?: number } = {}): void {
    clearTimeout(this.timer);
    const entry = { id: this.nextId++, text, tone: options.tone ?? 'info', durationMs: options.durationMs ?? 4000 };
    this.current = entry;
    this.timer = setTimeout(() => {
      if (this.current?.id === entry.id) this.hide();
    }, entry.durationMs);
    this.notifyListeners();
  }

  hide(): void {
    clearTimeout(this.timer);
    if (!this.current) return;
    this.current = null;
    this.notifyListeners();
  }
}

export const messageBar = new MessageBarController();

const ICONS: Record<MessageTone, typeof Info> = {
  success: CheckCircle2,
  error: XCircle,
  warning: AlertTriangle,
  info: Info,
};

export function MessageBarHost({ controller = messageBar }: { controller?: MessageBarController }) {
  useObservable(controller);
  const entry = controller.current;
  const clearance = controller.clearance;
  // above a page's bottom bar, never over it: a tap meant for the bar reaches it
  const bottom = clearance > 0 ? `${clearance + 12}px` : 'calc(24px + env(safe-area-inset-bottom))';
  return (
    <div className={styles.host} style={cssVars({ '--bar-bottom': bottom })}>
      <AnimatePresence>
        {entry && (
          <m.div
            key={entry.id}
            role="status"
            data-testid="message-bar"
            data-tone={entry.tone}
            initial={{ opacity: 0, y: 24, scale: 0.98 }}
            animate={{ opacity: 1, y: 0, scale: 1 }}
            exit={{ opacity: 0, y: 12 }}
            transition={{ duration: 0.22, ease: [0.33, 1, 0.68, 1] }}
            onClick={() => controller.hide()}
            className={classNames(styles.bar, styles[entry.tone])}
          >
            {(() => {
              const Icon = ICONS[entry.tone];
              return <Icon size={20} strokeWidth={2.2} className={styles.icon} />;
            })()}
            <span>{entry.text}</span>
          </m.div>
        )}
      </AnimatePresence>
    </div>
  );
}
