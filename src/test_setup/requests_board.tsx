import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { RequestRec } from '../../test-backend/store';
import type { AppState } from '../data/app_state';
import { RequestsScreen, type RequestsScreenProps } from '../screens/requests/requests_screen';
import { renderInApp, type AppFrame } from './app_view';
import type { BackendHandle } from './backend';
import type { LayoutRule } from './layout';

/** One request of a test board: its customer line names its card. */
export type BoardRow = Partial<RequestRec> & { client_name: string; status: string };

/**
 * Puts exactly `rows` on the local backend, in this order of the list, each a copy of a seeded
 * request of the first company with the given fields.
 */
export async function seedBoard(backend: BackendHandle, rows: readonly BoardRow[]): Promise<void> {
  await backend.control('requests', { count: rows.length });
  const store = backend.backend.data.store;
  const newest = Date.UTC(2026, 11, 1);
  store.requests = store.requests.map((request, index) => ({
    ...request,
    id: `b${index + 1}`,
    assigned_engineer_id: null,
    ...rows[index],
    created_at: new Date(newest - index * 60_000).toISOString(),
  }));
}

/** Sets the width of the screen that the layouts read, telling the views as a rotation would. */
export function resizeTo(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/** The board in the application's frame; `frame` gives the theme and the capabilities, in-memory ones by default. */
export function renderBoard(
  state: AppState,
  props: RequestsScreenProps = { unassignedOnly: false, archiveMode: false },
  frame: AppFrame = {},
) {
  const view = renderInApp(<RequestsScreen {...props} />, state, frame);
  return { ...view, user: userEvent.setup() };
}

/** The kanban column of a status, named by its label. */
export const column = (label: string) => screen.getByRole('region', { name: label });

/** The customer lines of the cards of `container`, in their order. */
export function cardNames(container: HTMLElement, names: readonly string[]): string[] {
  const found: string[] = [];
  for (const item of within(container).queryAllByRole('listitem')) {
    const name = names.find((candidate) => within(item).queryByText(candidate) !== null);
    if (name !== undefined) found.push(name);
  }
  return found;
}

const COLUMN_TOP = 150;
const COLUMN_HEIGHT = 600;
const COLUMN_STEP = 292;

/**
 * Lays the kanban out as a browser would at `width`: the row of columns from x = 0, each column 280
 * wide at 12 + 292·i less the row's scroll, and every card 120 high down its column.
 */
export function kanbanLayout(width: number): LayoutRule {
  return (element) => {
    if (element.getAttribute('role') === 'region') {
      const row = element.parentElement as HTMLElement;
      const index = Array.from(row.children).indexOf(element);
      return {
        left: 12 + index * COLUMN_STEP - row.scrollLeft,
        top: COLUMN_TOP,
        width: 280,
        height: COLUMN_HEIGHT,
      };
    }
    const area = element.closest('[role="region"]');
    if (element.getAttribute('role') === 'listitem' || element.dataset.requestId !== undefined) {
      const item = element.closest('[role="listitem"]') as HTMLElement;
      const index = Number(item.dataset.index ?? 0);
      const columnBox = area === null ? null : kanbanLayout(width)(area as HTMLElement);
      const left = (columnBox?.left ?? 0) + 8;
      return { left, top: COLUMN_TOP + 50 + index * 128, width: 264, height: 120 };
    }
    if (element.querySelector(':scope > [role="region"]') !== null) {
      return { left: 0, top: COLUMN_TOP, width, height: COLUMN_HEIGHT };
    }
    return null;
  };
}

/** The middle of a column, where a held card is dropped. */
export function columnMiddle(label: string): { x: number; y: number } {
  const box = column(label).getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** The moves of one drag: a press held past the long press, then each pointer move, then the release. */
export interface DragSteps {
  press(): Promise<void>;
  moveTo(point: { x: number; y: number }): void;
  release(): void;
}

/** A mouse drag of the card named `name`; the long press waits on real timers unless `wait` is given. */
export function dragCard(
  name: string,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): DragSteps {
  const item = screen.getByText(name).closest('[data-request-id]') as HTMLElement;
  const box = item.getBoundingClientRect();
  const start = { clientX: box.left + 20, clientY: box.top + 20 };
  let at = start;
  return {
    async press() {
      fireEvent.mouseDown(item, { ...start, button: 0 });
      await act(() => wait(200));
    },
    moveTo({ x, y }) {
      at = { clientX: x, clientY: y };
      act(() => {
        fireEvent.mouseMove(document, at);
      });
    },
    release() {
      act(() => {
        fireEvent.mouseUp(document, at);
      });
    },
  };
}
