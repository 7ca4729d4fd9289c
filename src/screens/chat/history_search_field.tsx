import { useRef, type CSSProperties } from 'react';
import { HardDrive, Search, X } from 'lucide-react';
import type { ValueNotifier } from '../../lib/value_notifier';
import { setText, useText } from './chat_input_bar';
import { HistorySearchTexts, type TextPart } from './history_search';
import styles from './history_search.module.css';

// The history sheet's search: the field that filters as the user types, the marked matches
// in titles and excerpts, and the note that the list is the phone's own.

const accent = (color: string) => ({ '--history-accent': color }) as CSSProperties;

export function HistorySearchField({ query, color }: { query: ValueNotifier<string>; color: string }) {
  const text = useText(query);
  const field = useRef<HTMLInputElement>(null);
  const clear = () => {
    setText(query, '');
    // the button goes away with the text: the focus stays in the sheet
    field.current?.focus();
  };
  return (
    <div className={styles.field} style={accent(color)}>
      <Search size={17} className={styles.icon} aria-hidden />
      <input
        ref={field}
        type="search"
        data-testid="history-search"
        className={styles.input}
        value={text}
        placeholder={HistorySearchTexts.placeholder}
        aria-label={HistorySearchTexts.placeholder}
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => setText(query, event.target.value)}
        // the search key puts the keyboard away: the list already shows the matches
        onKeyDown={(event) => event.key === 'Enter' && event.currentTarget.blur()}
      />
      {text !== '' && (
        <button
          type="button"
          data-testid="history-search-clear"
          className={styles.clear}
          aria-label="Clear search"
          onClick={clear}
        >
          <X size={17} />
        </button>
      )}
    </div>
  );
}

/** A text with its matches marked. */
export function MarkedText({ parts, color }: { parts: readonly TextPart[]; color: string }) {
  return (
    <>
      {parts.map((part, i) =>
        part.hit ? (
          <mark key={i} className={styles.hit} style={accent(color)}>
            {part.text}
          </mark>
        ) : (
          <span key={i}>{part.text}</span>
        ),
      )}
    </>
  );
}

/** Under a title: where a kept chat's messages hold the query. */
export function HistoryExcerpt({ parts, color }: { parts: readonly TextPart[]; color: string }) {
  return (
    <div data-testid="history-excerpt" className={styles.excerpt}>
      <MarkedText parts={parts} color={color} />
    </div>
  );
}

export function KeptChatsNote() {
  return (
    <div data-testid="history-from-phone" className={styles.note}>
      <HardDrive size={14} aria-hidden />
      {HistorySearchTexts.fromPhone}
    </div>
  );
}

export function EmptyText({ text }: { text: string }) {
  return <span className={styles.empty}>{text}</span>;
}
