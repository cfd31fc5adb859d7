import { RequestModel } from '../models/requests';

/** A request read from the smallest backend record, with `json` laid over it. */
export function requestOf(json: Record<string, unknown> = {}): RequestModel {
  return RequestModel.fromJson({
    id: 'r1',
    source: 'manual',
    status: 'incoming',
    client_name: 'ООО Ромашка',
    client_phone: '+7 900 000-00-00',
    address_original: 'ул. Вавилова, 19',
    address_actual: 'ул. Вавилова, 19',
    ...json,
  });
}

/** Works as the backend lists them on a request. */
export function worksNamed(...names: string[]): Record<string, unknown>[] {
  return names.map((name, index) => ({ id: `w${index + 1}`, name }));
}
