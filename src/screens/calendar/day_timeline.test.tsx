/*
 * Checks the day timeline in two ways: its pure functions get jobs, heights and hints and must
 * return exact pixels, times or chips, and the drawn component is queried for what a user sees.
 * The jobs come from `job`, and the expected pixels follow from 2 px a minute counted from the
 * scale's first hour.
 */
import { DndContext } from '@dnd-kit/core';
import { screen } from '@testing-library/react';
import { format } from 'date-fns';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { localState, requestFixture } from '../../test_setup/state_fixtures';
import { renderInApp } from '../../test_setup/app_view';
import {
  blockBox,
  DayTimeline,
  hintTime,
  scaleHeight,
  startFromDy,
  timelineStartHour,
  travelOverlays,
} from './day_timeline';

const DAY = new Date(2026, 2, 10);
const at = (hour: number, minute = 0) => new Date(2026, 2, 10, hour, minute);
/**
 * Times go in as UTC strings, while `at` and the scale use local time, so the expected hours are
 * local ones. Fields in `json` come last and replace the defaults.
 */
const job = (id: string, from: Date, to: Date | null, json: Record<string, unknown> = {}) =>
  requestFixture(id, {
    status: 'assigned',
    assigned_engineer_id: 'e1',
    scheduled_start_time: from.toISOString(),
    scheduled_end_time: to?.toISOString() ?? null,
    ...json,
  });

describe('the scale', () => {
  // The height counts from the full hour to 20:00: the job at 06:30 gives hour 6 and 14 × 60 × 2 =
  // 1680.
  it.each([
    ['a job at 06:30', [job('a', at(6, 30), at(7, 30)), job('b', at(9), at(10))], 6, 1680],
    ['jobs only after 08:00', [job('a', at(9), at(10))], 8, 1440],
    ['no jobs', [], 8, 1440],
    ['a job at 00:10', [job('a', at(0, 10), at(1))], 0, 2400],
  ])('%s starts it at %i:00, %i px high', (_case, jobs, hour, height) => {
    expect(timelineStartHour(jobs)).toBe(hour);
    expect(scaleHeight(hour)).toBe(height);
  });

  // On a scale from 8:00, 20 minutes make 40 px and are raised to 72, three hours make 360 and are
  // cut to 280, and a zero length counts as 60 minutes. A start at 19:50 would lie at 1420, past
  // the limit of 1440 − 40.
  it.each([
    ['09:00–09:20 at the least height', job('a', at(9), at(9, 20)), { top: 120, height: 72 }],
    ['three hours at the greatest', job('a', at(10), at(13)), { top: 240, height: 280 }],
    ['an end equal to its start as an hour', job('a', at(11), at(11)), { top: 360, height: 120 }],
    ['19:50 held at H − 40', job('a', at(19, 50), at(20, 20)), { top: 1400, height: 72 }],
    ['a slot without an end by its length', job('a', at(8, 30), null), { top: 60, height: 120 }],
  ])('a job %s', (_case, request, box) => {
    expect(blockBox(request, DAY, 8)).toEqual(box);
  });

  // y = 37 is 18.5 minutes, rounded to 19 and then to the nearest quarter, 15. Heights below the
  // last quarter stop at 19:45 on both scales, and a negative one stops at the first hour.
  it.each([
    [0, 8, '08:00'],
    [37, 8, '08:15'],
    [46, 8, '08:30'],
    [1440 + 24, 8, '19:45'],
    [-30, 8, '08:00'],
    [1680 + 24, 6, '19:45'],
  ])('a drop at y = %i on a scale from %i:00 is at %s', (y, hour, time) => {
    expect(format(startFromDy(y, DAY, hour), 'yyyy-MM-dd HH:mm')).toBe(`2026-03-10 ${time}`);
  });

  it.each([
    ['Все · 10:15', '10:15'],
    ['Иван · 09:05', '09:05'],
    ['Иван', null],
  ])('the hint %s names %s', (hint, time) => {
    const found = hintTime(hint, DAY);
    expect(found === null ? null : format(found, 'HH:mm')).toBe(time);
  });
});

describe('travel chips', () => {
  const moscow = (id: string, from: Date, to: Date, lat: number) =>
    job(id, from, to, { latitude: lat, longitude: 37.6 });
  // The 10-minute gap is below the 25 of travel, so it warns; 120 minutes would be 240 px, but a
  // chip ends at 80. Gaps of 0 and −60 give no chip.
  it.each([
    [
      'a gap shorter than the travel warns',
      [job('a', at(10), at(11)), job('b', at(11, 10), at(12))],
      [{ warn: true, text: 'Дорога ~25 мин · мало (10)', top: 360, height: 20 }],
    ],
    [
      'a long gap shows the window',
      [moscow('a', at(10), at(11), 55.7), moscow('b', at(13), at(14), 55.835)],
      [{ warn: false, text: 'Дорога · ~30 мин · окно 120 мин', top: 360, height: 80 }],
    ],
    ['touching jobs show none', [job('a', at(10), at(11)), job('b', at(11), at(12))], []],
    ['overlapping jobs show none', [job('a', at(10), at(12)), job('b', at(11), at(13))], []],
  ])('%s', (_case, jobs, chips) => {
    expect(
      travelOverlays(jobs, DAY, 8).map(({ warn, text, top, height }) => ({ warn, text, top, height })),
    ).toEqual(chips);
  });
});

describe('the drawn day', () => {
  // The context is what the timeline's drag hooks register with. Passing a hint also turns
  // `hovering` on, since the marker needs both.
  const draw = (jobs: ReturnType<typeof job>[], allMode: boolean, hint: string | null = null) =>
    renderInApp(
      <DndContext>
        <DayTimeline
          jobs={jobs}
          day={DAY}
          allMode={allMode}
          focusedRequestId="b"
          dragHint={hint}
          hovering={hint !== null}
          heldId={null}
          scrollRef={createRef()}
          panelRef={createRef()}
          onOpen={() => undefined}
          onMenu={() => undefined}
        />
      </DndContext>,
      localState('demo'),
    );

  it.each([
    [true, 'На этот день в графике пусто', 'Выберите монтажника или перетащите заявку из пула'],
    [false, 'Свободно весь день', 'Перетащите заявку из пула ниже'],
  ])('an empty day in all mode %s reads its notice', (allMode, first, second) => {
    draw([], allMode);
    expect(screen.getByText(first)).toBeInTheDocument();
    expect(screen.getByText(second)).toBeInTheDocument();
    expect(screen.getByText('08:00')).toBeInTheDocument();
    expect(screen.getByText('19:00')).toBeInTheDocument();
    // Hour labels stop before the end of the scale, so 20:00 has none.
    expect(screen.queryByText('20:00')).toBeNull();
  });

  it('draws the blocks, the chip between them, the highlight and the marker at the hinted time', () => {
    const { container } = draw(
      [job('a', at(9), at(10)), job('b', at(10, 10), at(11))],
      false,
      'Иван · 10:15',
    );
    const block = (id: string) => container.querySelector(`[data-request-id="${id}"]`) as HTMLElement;
    expect(block('a')).toHaveStyle({ top: '120px', height: '120px', left: '52px' });
    // The highlight sits on the card inside the positioned block, and `draw` focuses job b.
    expect(block('b').firstElementChild).toHaveStyle({ border: '2.5px solid rgb(255, 87, 34)' });
    expect(screen.getByText('Дорога ~25 мин · мало (10)')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Меню' })).toHaveLength(2);
    expect(screen.getByTestId('drop-marker')).toHaveTextContent('Сюда · 10:15');
    // 10:15 is 135 minutes after 08:00, hence 270 px.
    expect(screen.getByTestId('drop-marker')).toHaveStyle({ top: '270px' });
    expect(screen.queryByText('Свободно весь день')).toBeNull();
  });
});
