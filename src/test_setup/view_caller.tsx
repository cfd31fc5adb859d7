import { useEffect } from 'react';
import type { AppState } from '../data/app_state';
import { useViewContext, type ViewContext } from '../ui/view_context';
import { renderInApp } from './app_view';

export interface RenderedCaller {
  /** The view's context, as an operation started from the view gets it. */
  readonly context: ViewContext;
  /** Takes the view away, as leaving its screen does. */
  hide(): void;
}

/** A stand-in view in the application's frame, from which a test starts an operation. */
export function renderCaller(state: AppState): RenderedCaller {
  let context: ViewContext | null = null;
  function Caller() {
    const own = useViewContext();
    useEffect(() => {
      context = own;
    }, [own]);
    return <p>Экран</p>;
  }
  const view = renderInApp(<Caller />, state);
  return {
    get context() {
      if (context === null) throw new Error('the view is not drawn');
      return context;
    },
    hide: () => view.rerender(<p>Другой экран</p>),
  };
}
