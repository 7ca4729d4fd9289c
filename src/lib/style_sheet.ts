// Widget style rules live in one <style> element per widget kind, added on first use:
// class names are cheaper than style objects on every streamed redraw.

const injected = new Set<string>();

export function injectStyleOnce(id: string, css: string): void {
  if (injected.has(id) || typeof document === 'undefined') return;
  injected.add(id);
  const element = document.createElement('style');
  element.dataset.nimbra = id;
  element.textContent = css;
  document.head.appendChild(element);
}
