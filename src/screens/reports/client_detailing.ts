import { format } from 'date-fns';
import {
  readObjectList,
  readObjects,
  readOptionalReal,
  readReal,
  readTextFormOr,
  readTextFormOrEmpty,
  type JsonMap,
} from '../../models/json_read';

/** One line of a customer's detailing as the user may correct it; replaced, never changed in place. */
export interface EditableLine {
  /** Names the line among its customer's lines for as long as the screen shows it. */
  readonly key: number;
  readonly date: string;
  /** The object's label; empty for travel lines. */
  readonly vehicle: string;
  readonly address: string;
  /** "Выезд" for travel lines. */
  readonly workName: string;
  readonly engineer: string;
  /** Roubles. */
  readonly amount: number;
  readonly isTravel: boolean;
  /** Kilometres, travel lines only. */
  readonly km: number | null;
}

/** One customer of the detailing, with the subtotals shown for it. */
export interface ClientBucket {
  readonly key: string;
  readonly clientName: string;
  readonly lines: readonly EditableLine[];
  readonly subtotalWorks: number;
  readonly subtotalTravel: number;
  readonly subtotalTotal: number;
}

export const TRAVEL_NAME = 'Выезд';

let _nextLineKey = 1;
const _lineKey = () => _nextLineKey++;

/** The texts of "type", "model" and "plate" that are there, joined with " · ". */
export function vehicleLabel(vehicle: JsonMap): string {
  return ['type', 'model', 'plate']
    .map((key) => readTextFormOrEmpty(vehicle, key))
    .filter((part) => part !== '')
    .join(' · ');
}

function _requestLines(request: JsonMap): EditableLine[] {
  const date = readTextFormOrEmpty(request, 'date');
  const address = readTextFormOrEmpty(request, 'address');
  const engineer = readTextFormOrEmpty(request, 'engineer_name');
  const lines = readObjects(request, 'vehicles').flatMap((vehicle): EditableLine[] => {
    const label = vehicleLabel(vehicle);
    return readObjectList(vehicle, 'works', (work) => ({
      key: _lineKey(),
      date,
      vehicle: label,
      address,
      workName: readTextFormOrEmpty(work, 'name'),
      engineer,
      amount: readReal(work, 'price', 0),
      isTravel: false,
      km: null,
    }));
  });
  const cost = readReal(request, 'travel_cost', 0);
  const km = readOptionalReal(request, 'travel_km');
  // A distance without a charge still gets its line, so the visit shows in the bill.
  if (cost > 0 || km !== null) {
    lines.push({
      key: _lineKey(),
      date,
      vehicle: '',
      address,
      workName: TRAVEL_NAME,
      engineer,
      amount: cost,
      isTravel: true,
      km,
    });
  }
  return lines;
}

/**
 * The customers of a detailing reply in the order received, with the backend's subtotals as they
 * are; a part of the wrong shape fails with a TypeError naming it.
 */
export function parseResponse(reply: JsonMap, load: number): ClientBucket[] {
  return readObjectList(reply, 'clients', (client) => client).map((client, index) => ({
    key: `${load}-${index}`,
    clientName: readTextFormOr(client, 'client_name', '—'),
    lines: readObjects(client, 'requests').flatMap(_requestLines),
    subtotalWorks: readReal(client, 'subtotal_works', 0),
    subtotalTravel: readReal(client, 'subtotal_travel', 0),
    subtotalTotal: readReal(client, 'subtotal_total', 0),
  }));
}

/** The bucket with new lines and the subtotals summed from them. */
export function recalcBucket(bucket: ClientBucket, lines: readonly EditableLine[]): ClientBucket {
  const sum = (travel: boolean) =>
    lines.reduce((total, line) => (line.isTravel === travel ? total + line.amount : total), 0);
  const works = sum(false);
  const travel = sum(true);
  return { ...bucket, lines, subtotalWorks: works, subtotalTravel: travel, subtotalTotal: works + travel };
}

/** The total of the customers' current subtotals. */
export function grandTotalOf(buckets: readonly ClientBucket[]): number {
  return buckets.reduce((total, bucket) => total + bucket.subtotalTotal, 0);
}

/** The local calendar date as year-month-day. */
export function isoDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** The line "Позиция" adds: dated the period's end, to be filled in with its pencil. */
export function newLine(periodTo: Date): EditableLine {
  return {
    key: _lineKey(),
    date: isoDate(periodTo),
    vehicle: '',
    address: '',
    workName: 'Новая позиция',
    engineer: '',
    amount: 0,
    isTravel: false,
    km: null,
  };
}

/** A travel line is titled by its distance, whatever name it was given. */
export function lineTitle(line: EditableLine): string {
  if (!line.isTravel) return line.workName;
  return line.km === null ? TRAVEL_NAME : `${TRAVEL_NAME} (${line.km.toFixed(1)} км)`;
}

export function lineCaption(line: EditableLine): string {
  return [line.date, line.vehicle, line.address, line.engineer].filter((part) => part !== '').join(' · ');
}
