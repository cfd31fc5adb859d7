import type { ClientBucket, EditableLine } from '../screens/reports/client_detailing';

let _key = 0;

/** A work line of 1500 with every text filled, `fields` on top. */
export function detailingLine(fields: Partial<EditableLine> = {}): EditableLine {
  return {
    key: ++_key,
    date: '2026-03-02',
    vehicle: 'Грузовой · КАМАЗ',
    address: 'Москва, Тверская, 1',
    workName: 'GPS',
    engineer: 'Иванов',
    amount: 1500,
    isTravel: false,
    km: null,
    ...fields,
  };
}

/** A travel line of 600 for 12 km, named otherwise than "Выезд" as an edit may leave it. */
export function detailingTravel(fields: Partial<EditableLine> = {}): EditableLine {
  return detailingLine({ vehicle: '', workName: 'Такси', isTravel: true, amount: 600, km: 12, ...fields });
}

export function detailingBucket(clientName: string, lines: EditableLine[], subtotalTotal = 0): ClientBucket {
  return { key: clientName, clientName, lines, subtotalWorks: 0, subtotalTravel: 0, subtotalTotal };
}
