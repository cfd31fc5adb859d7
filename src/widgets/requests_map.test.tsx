import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../core/theme/app_theme';
import { AppState } from '../data/app_state';
import type { EngineerModel } from '../models/engineers';
import type { RequestModel } from '../models/requests';
import { createMemoryMapLayer, type MapBoundingBox, type MemoryMapView } from '../platform/map_layer';
import { createMemoryPlatform } from '../platform/platform';
import { installDragScroll } from '../ui/drag_scroll';
import { renderInApp, settle } from '../test_setup/app_view';
import { engineerFixture, requestFixture } from '../test_setup/state_fixtures';
import { drawMapPin } from './map_pin_images';
import { RequestsMap, type RequestsMapProps } from './requests_map';

// jsdom has no canvas: a pin's image here names its kind and colour (the drawing is tested in the browser).
vi.mock('./map_pin_images', async (original) => ({
  ...(await original<typeof import('./map_pin_images')>()),
  drawMapPin: vi.fn(async (color: number, engineer: boolean) =>
    new TextEncoder().encode(`${engineer ? 'e' : 'r'}:${(color >>> 0).toString(16)}`),
  ),
}));

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

interface Shown {
  state: AppState;
  map: () => MemoryMapView;
  onOpenRequest: ReturnType<typeof vi.fn>;
  rerender: (props?: Partial<RequestsMapProps>) => void;
  unmount: () => void;
  /** Replaces the state's lists as an operation would, with one notification. */
  change: (lists: { requests?: RequestModel[]; engineers?: EngineerModel[] }) => Promise<void>;
}

async function showMap(
  lists: { requests?: RequestModel[]; engineers?: EngineerModel[] },
  props: Partial<RequestsMapProps> = {},
  options: { created?: Promise<void> } = {},
): Promise<Shown> {
  const layer = createMemoryMapLayer(options.created);
  const state = new AppState(createMemoryPlatform());
  state.requests = lists.requests ?? [];
  state.engineers = lists.engineers ?? [];
  const onOpenRequest = vi.fn();
  const view = (more: Partial<RequestsMapProps>) => (
    <RequestsMap onOpenRequest={onOpenRequest} showEngineers {...props} {...more} />
  );
  const rendered = renderInApp(view({}), state, { capabilities: { map: layer } });
  await settle();
  return {
    state,
    map: () => layer.views[0],
    onOpenRequest,
    rerender: (more = {}) => rendered.rerender(view(more)),
    unmount: rendered.unmount,
    async change(next) {
      act(() => {
        if (next.requests) state.requests = next.requests;
        if (next.engineers) state.engineers = next.engineers;
        state.notifyListeners();
      });
      await settle();
    },
  };
}

const iconText = (icon: Uint8Array) => new TextDecoder().decode(icon);

function expectBox(box: MapBoundingBox | null, [south, west, north, east]: number[]) {
  expect(box).not.toBeNull();
  expect(box!.southWest.latitude).toBeCloseTo(south, 9);
  expect(box!.southWest.longitude).toBeCloseTo(west, 9);
  expect(box!.northEast.latitude).toBeCloseTo(north, 9);
  expect(box!.northEast.longitude).toBeCloseTo(east, 9);
}

const request = (id: string, latitude: number | null, longitude: number | null, json = {}) =>
  requestFixture(id, { latitude, longitude, ...json });

describe('RequestsMap', () => {
  beforeEach(() => vi.mocked(drawMapPin).mockClear());

  it('pins each request with coordinates in its status colour and each placed engineer by his status', async () => {
    const { map } = await showMap({
      requests: [
        request('1', 55.7, 37.5),
        request('2', 55.8, null),
        request('3', 55.75, 37.6, { status: 'waiting' }),
        request('4', 55.76, 37.61),
      ],
      engineers: [
        engineerFixture('e1', { current_status: 'free', last_lat: 55.71, last_lng: 37.61 }),
        engineerFixture('e2', { current_status: 'busy', base_location_lat: 55.72, base_location_lng: 37.62 }),
        engineerFixture('e3', { current_status: 'day_off', last_lat: 55.73, base_location_lng: 37.63 }),
        engineerFixture('e4', { last_lat: 55.74 }),
      ],
    });
    expect(
      map().placemarks.map(({ id, point, anchor, scale, icon }) => [
        id,
        point,
        anchor,
        scale,
        iconText(icon),
      ]),
    ).toEqual([
      ['req_1', at(55.7, 37.5), { x: 0.5, y: 0.85 }, 1.45, 'r:ff2196f3'],
      ['req_3', at(55.75, 37.6), { x: 0.5, y: 0.85 }, 1.45, 'r:ffff9800'],
      ['req_4', at(55.76, 37.61), { x: 0.5, y: 0.85 }, 1.45, 'r:ff2196f3'],
      ['eng_e1', at(55.71, 37.61), { x: 0.5, y: 0.5 }, 1.2, 'e:ff4caf50'],
      ['eng_e2', at(55.72, 37.62), { x: 0.5, y: 0.5 }, 1.2, 'e:ffffc107'],
      ['eng_e3', at(55.73, 37.63), { x: 0.5, y: 0.5 }, 1.2, 'e:ffffc107'],
    ]);
    // One image per colour and kind.
    expect(vi.mocked(drawMapPin).mock.calls).toEqual([
      [0xff2196f3, false],
      [0xffff9800, false],
      [0xff4caf50, true],
      [0xffffc107, true],
    ]);
  });

  it.each([
    [
      'no objects: the starting view over Moscow',
      [],
      [],
      { target: at(55.75, 37.62), zoom: 10.5, box: null },
    ],
    [
      'one request: centred on it at zoom 14',
      [request('1', 55.7, 37.5)],
      [],
      { target: at(55.7, 37.5), zoom: 14 },
    ],
    [
      'an engineer placed at his base alone: centred on him',
      [request('1', null, null)],
      [engineerFixture('e1', { base_location_lat: 55.9, base_location_lng: 37.4 }), engineerFixture('e2')],
      { target: at(55.9, 37.4), zoom: 14 },
    ],
  ])('frames the objects once the map comes up; %s', async (_, requests, engineers, camera) => {
    const { map } = await showMap({ requests, engineers });
    expect(map().camera).toMatchObject(camera);
  });

  it.each([
    [
      'wide spans get 15 % margins',
      [request('1', 55.0, 37.0), request('2', 56.0, 38.0)],
      [engineerFixture('e1', { last_lat: 55.5, last_lng: 39.0 })],
      [54.85, 36.7, 56.15, 39.3],
    ],
    [
      'narrow spans get 0.02 degrees',
      [request('1', 55.7, 37.5), request('2', 55.8, 37.7)],
      [],
      [55.68, 37.47, 55.82, 37.73],
    ],
    [
      'objects at one point',
      [request('1', 55.7, 37.5), request('2', 55.7, 37.5)],
      [],
      [55.68, 37.48, 55.72, 37.52],
    ],
    [
      'an engineer without a position stays out',
      [request('1', 55.7, 37.5)],
      [engineerFixture('e1', { base_location_lat: 55.8, base_location_lng: 37.6 }), engineerFixture('e2')],
      [55.68, 37.48, 55.82, 37.62],
    ],
  ])('frames several objects in their bounding box: %s', async (_, requests, engineers, box) => {
    const { map } = await showMap({ requests, engineers });
    expectBox(map().camera.box, box);
  });

  it('steps the zoom by one level and frames everything again on request', async () => {
    const user = userEvent.setup();
    const { map } = await showMap({ requests: [request('1', 55.7, 37.5)] });
    await user.click(screen.getByRole('button', { name: 'Приблизить' }));
    expect(map().camera.zoom).toBe(15);
    await user.click(screen.getByRole('button', { name: 'Отдалить' }));
    await user.click(screen.getByRole('button', { name: 'Отдалить' }));
    expect(map().camera.zoom).toBe(13);
    await user.click(screen.getByRole('button', { name: 'Показать все объекты' }));
    expect(map().camera).toMatchObject({ target: at(55.7, 37.5), zoom: 14 });
  });

  it('ignores the buttons pressed before the map exists', async () => {
    let create = () => {};
    const created = new Promise<void>((resolve) => (create = resolve));
    const user = userEvent.setup();
    const shown = await showMap({ requests: [request('1', 55.7, 37.5)] }, {}, { created });
    await user.click(screen.getByRole('button', { name: 'Приблизить' }));
    await user.click(screen.getByRole('button', { name: 'Показать все объекты' }));
    create();
    await settle();
    expect(shown.map().camera).toMatchObject({ target: at(55.7, 37.5), zoom: 14 });
  });

  it('rebuilds the placemarks only when an identity, a position or a status changes, never moving the camera', async () => {
    const user = userEvent.setup();
    const first = request('1', 55.7, 37.5);
    const shown = await showMap({ requests: [first, request('2', null, null)] });
    const { map } = shown;
    const updates = map().placemarkUpdates;
    await user.click(screen.getByRole('button', { name: 'Приблизить' }));
    const camera = map().camera;

    for (let i = 0; i < 5; i += 1) {
      shown.rerender();
      await shown.change({ requests: [...shown.state.requests], engineers: [] });
    }
    await shown.change({
      requests: [request('1', 55.7, 37.5, { client_name: 'Новое имя' }), request('2', null, null)],
    });
    expect(map().placemarkUpdates).toBe(updates);

    await shown.change({ requests: [first.copyWith({ status: 'assigned' }), request('2', null, null)] });
    expect(map().placemarks.map((mark) => iconText(mark.icon))).toEqual(['r:ff4caf50']);

    await shown.change({ requests: [first.copyWith({ status: 'assigned' }), request('2', 55.9, 37.9)] });
    expect(map().placemarks.map((mark) => mark.id)).toEqual(['req_1', 'req_2']);

    await shown.change({ engineers: [engineerFixture('e1', { last_lat: 55.6, last_lng: 37.4 })] });
    expect(map().placemarks.map((mark) => mark.id)).toEqual(['req_1', 'req_2', 'eng_e1']);
    expect(map().placemarkUpdates).toBe(updates + 3);
    expect(map().camera).toBe(camera);
  });

  it('keeps the newest objects when an older sync, still drawing a pin, finishes last', async () => {
    const shown = await showMap({ requests: [request('1', 55.7, 37.5)] });
    let draw = () => {};
    vi.mocked(drawMapPin).mockImplementationOnce(async (color) => {
      await new Promise<void>((resolve) => (draw = resolve));
      return new TextEncoder().encode(`r:${(color >>> 0).toString(16)}`);
    });
    await shown.change({ requests: [request('1', 55.7, 37.5, { status: 'assigned' })] });
    await shown.change({ requests: [request('1', 55.7, 37.5, { status: 'incoming' })] });
    draw();
    await settle();
    expect(shown.map().placemarks.map((mark) => iconText(mark.icon))).toEqual(['r:ff2196f3']);
  });

  it('shows the requests it is given instead of the map selection, and engineers only when asked', async () => {
    const given = [request('given', 55.1, 37.1)];
    const { map } = await showMap(
      {
        requests: [request('1', 55.7, 37.5)],
        engineers: [engineerFixture('e1', { last_lat: 55, last_lng: 37 })],
      },
      { requests: given, showEngineers: false },
    );
    expect(map().placemarks.map((mark) => mark.id)).toEqual(['req_given']);
  });

  it('asks night mode exactly while the theme is dark, with its gestures and zoom bounds', async () => {
    const layer = createMemoryMapLayer();
    const themed = (dark: boolean) => (
      <ThemeProvider theme={dark ? AppTheme.dark : AppTheme.light}>
        <RequestsMap onOpenRequest={() => {}} showEngineers />
      </ThemeProvider>
    );
    const { rerender } = renderInApp(themed(false), new AppState(createMemoryPlatform()), {
      capabilities: { map: layer },
    });
    await settle();
    const options = { zoomGestures: true, scrollGestures: true, minZoom: 2, maxZoom: 18 };
    expect(layer.views[0].options).toEqual({ ...options, nightMode: false });
    rerender(themed(true));
    expect(layer.views[0].options).toEqual({ ...options, nightMode: true });
    rerender(themed(false));
    expect(layer.views[0].options).toEqual({ ...options, nightMode: false });
  });

  it('opens the preview of a tapped request as it stands now; "Открыть заявку" closes it and hands the request on', async () => {
    const user = userEvent.setup();
    const shown = await showMap({ requests: [request('1', 55.7, 37.5, { client_name: 'ООО Логистик' })] });
    const renamed = request('1', 55.7, 37.5, { client_name: 'ООО Логистик Плюс' });
    await shown.change({ requests: [renamed] });
    act(() => shown.map().tap('req_1'));
    const preview = await screen.findByRole('dialog');
    expect(within(preview).getByRole('heading', { name: 'ООО Логистик Плюс' })).toBeInTheDocument();
    await user.click(within(preview).getByRole('button', { name: 'Открыть заявку' }));
    expect(shown.onOpenRequest).toHaveBeenCalledWith(renamed);
    await settle();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('hands a tapped engineer to the caller, and does nothing without a caller', async () => {
    const engineers = [engineerFixture('e1', { last_lat: 55.7, last_lng: 37.5 })];
    const onEngineerTap = vi.fn();
    const withCaller = await showMap({ engineers }, { onEngineerTap });
    act(() => withCaller.map().tap('eng_e1'));
    expect(onEngineerTap).toHaveBeenCalledWith(engineers[0]);
    const without = await showMap({ engineers });
    act(() => without.map().tap('eng_e1'));
    await settle();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('lets go of a map that comes up after the view was removed, and says when the map cannot load', async () => {
    let create = () => {};
    const late = await showMap(
      { requests: [request('1', 55.7, 37.5)] },
      {},
      { created: new Promise<void>((resolve) => (create = resolve)) },
    );
    late.unmount();
    create();
    await settle();
    expect(late.map().disposed).toBe(true);
    expect(late.map().placemarks).toEqual([]);

    await showMap({}, {}, { created: Promise.reject(new Error('Нет связи')) });
    expect(await screen.findByText('Карта не загрузилась: Нет связи')).toBeInTheDocument();
  });

  it('never lets a drag that starts on the map scroll the page around it', async () => {
    const uninstall = installDragScroll();
    const layer = createMemoryMapLayer();
    renderInApp(
      <div data-testid="page" style={{ overflowY: 'auto' }}>
        <p>Над картой</p>
        <div style={{ height: 300 }}>
          <RequestsMap onOpenRequest={() => {}} showEngineers />
        </div>
      </div>,
      new AppState(createMemoryPlatform()),
      { capabilities: { map: layer } },
    );
    await settle();
    const page = screen.getByTestId('page');
    Object.defineProperty(page, 'scrollHeight', { value: 1000 });
    Object.defineProperty(page, 'clientHeight', { value: 200 });
    const drag = (target: Element) => {
      page.scrollTop = 300;
      const at = (type: string, y: number) =>
        target.dispatchEvent(
          new PointerEvent(type, { bubbles: true, pointerType: 'mouse', button: 0, buttons: 1, clientY: y }),
        );
      at('pointerdown', 100);
      at('pointermove', 60);
      at('pointerup', 60);
      return page.scrollTop;
    };
    expect(drag(layer.views[0].container)).toBe(300);
    expect(drag(screen.getByText('Над картой'))).toBe(340);
    uninstall();
  });
});
