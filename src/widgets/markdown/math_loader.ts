import { ValueNotifier } from '../../lib/value_notifier';

// KaTeX is fetched the first time a formula is drawn, not with the chat: most answers hold
// none. Until it is here, and if fetching it fails (it is tried again on the next
// formula), formulas show their source.

export type MathRenderer = typeof import('./katex_render');

export class MathLoader {
  readonly renderer = new ValueNotifier<MathRenderer | null>(null);
  private loading: Promise<MathRenderer | null> | null = null;

  constructor(private readonly fetch: () => Promise<MathRenderer>) {}

  /** Starts fetching KaTeX unless it is here or on its way; resolves to it, or null when fetching failed. */
  load(): Promise<MathRenderer | null> {
    this.loading ??= this.fetch().then(
      (renderer) => {
        this.renderer.value = renderer;
        return renderer;
      },
      (error: unknown) => {
        console.warn('Formulas could not be loaded:', error);
        this.loading = null;
        return null;
      },
    );
    return this.loading;
  }
}

export const mathLoader = new MathLoader(() => import('./katex_render'));
