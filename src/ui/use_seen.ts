import { useEffect, useState } from 'react';

/**
 * Whether `target` has come within `margin` of the screen, staying true once it has; true at once
 * where the browser cannot tell, so that nothing is left unbuilt.
 */
export function useSeen(target: Element | null, margin: string): boolean {
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (seen || target === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setSeen(true);
      },
      { rootMargin: margin },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [seen, target, margin]);
  return seen;
}
