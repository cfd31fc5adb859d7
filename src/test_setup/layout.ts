import { afterEach, beforeEach } from 'vitest';

export interface LayoutBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where an element lies, for the elements a test places; the rest keep jsdom's empty box. */
export type LayoutRule = (element: HTMLElement) => LayoutBox | null;

/**
 * jsdom lays nothing out. This gives every element a viewport of `viewport` px (what scrolling views
 * measure) and the boxes that `rule` places, so that virtual lists draw rows and drags find targets.
 */
export function withLayout(
  viewport: { width: number; height: number },
  rule: () => LayoutRule | null = () => null,
) {
  const saved = new Map<string, PropertyDescriptor | undefined>();
  const names = [
    'clientWidth',
    'clientHeight',
    'offsetWidth',
    'offsetHeight',
    'getBoundingClientRect',
  ] as const;
  beforeEach(() => {
    for (const name of names) saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    const boxOf = (element: HTMLElement) => rule()?.(element) ?? null;
    Object.defineProperties(HTMLElement.prototype, {
      clientWidth: { configurable: true, get: () => viewport.width },
      clientHeight: { configurable: true, get: () => viewport.height },
      offsetWidth: {
        configurable: true,
        get(this: HTMLElement) {
          return boxOf(this)?.width ?? 0;
        },
      },
      offsetHeight: {
        configurable: true,
        get(this: HTMLElement) {
          return boxOf(this)?.height ?? 0;
        },
      },
      getBoundingClientRect: {
        configurable: true,
        value(this: HTMLElement) {
          const box = boxOf(this) ?? { left: 0, top: 0, width: 0, height: 0 };
          return {
            ...box,
            x: box.left,
            y: box.top,
            right: box.left + box.width,
            bottom: box.top + box.height,
            toJSON: () => box,
          } as DOMRect;
        },
      },
    });
  });
  afterEach(() => {
    for (const [name, descriptor] of saved) {
      if (descriptor === undefined)
        delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
      else Object.defineProperty(HTMLElement.prototype, name, descriptor);
    }
  });
}
