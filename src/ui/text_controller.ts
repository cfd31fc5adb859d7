import { useCallback, useSyncExternalStore } from 'react';

/**
 * The text of one field, kept outside the view that edits it so that its owner reads it at any time;
 * the views that show it follow its changes.
 */
export class TextController {
  private _text: string;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  setText(next: string): void {
    if (this._disposed) throw new Error('the text controller was released');
    if (next === this._text) return;
    this._text = next;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    if (!this._disposed) this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Lets go of every view that follows it; it cannot be changed afterwards. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** The controller's text, the view drawn again whenever it changes. */
export function useControllerText(controller: TextController): string {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  return useSyncExternalStore(subscribe, () => controller.text);
}
