import fc from 'fast-check';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

export const NOW = new Date(2025, 4, 20, 12, 0, 0);

/** Fixes the clock at `NOW` for every test of the calling file. */
export function fixNow(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  afterEach(() => {
    vi.useRealTimers();
  });
}

export function work(id: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name: `Работа ${String(id)}`, ...extra };
}

/** Works of a request with these names, as the backend lists them. */
export function worksNamed(...names: string[]): Record<string, unknown>[] {
  return names.map((name, index) => work(`w${index + 1}`, { name }));
}

// Each key mostly holds a value of its own type, so that many objects are read through to the end.
export const value = fc.jsonValue({ maxDepth: 3 });
export const mostly = (arbitrary: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { arbitrary, weight: 20 },
    { arbitrary: fc.constant(null), weight: 2 },
    { arbitrary: value, weight: 1 },
  );
export const text = mostly(fc.string());
export const number = mostly(fc.oneof(fc.integer(), fc.double({ noNaN: true })));
export const integer = mostly(fc.integer());
export const flag = mostly(fc.boolean());
export const id = mostly(fc.oneof(fc.string(), fc.integer()));
export const time = mostly(
  fc.oneof(
    fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
    fc.string(),
  ),
);
export const texts = mostly(fc.array(fc.oneof(fc.string(), value), { maxLength: 4 }));
export const objects = mostly(fc.array(fc.object({ maxDepth: 1 }), { maxLength: 3 }));
export const listOf = (item: fc.Arbitrary<unknown>) => mostly(fc.array(mostly(item), { maxLength: 3 }));
export const mapOf = (item: fc.Arbitrary<unknown>) =>
  mostly(fc.dictionary(fc.string(), item, { maxKeys: 4 }));

export function objectOf(
  required: Record<string, fc.Arbitrary<unknown>>,
  optional: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  return fc.record({ ...optional, ...required }, { requiredKeys: Object.keys(required) });
}

export const workJson = objectOf(
  { name: text },
  {
    id,
    icon_key: text,
    average_duration_minutes: integer,
    client_price: number,
    default_engineer_fee: number,
    checklist: texts,
    company_id: id,
  },
);
export const vehicleJson = objectOf({}, { type: text, model: text, plate: text, work_ids: texts });

/** A reader's name, the reader, the JSON it is mostly given, and the use of every getter of what it reads. */
export type AnyJsonReader = [
  string,
  (json: unknown) => unknown,
  fc.Arbitrary<unknown>,
  (model: never) => unknown,
];

/** Whatever the backend sends, each reader gives a model or fails with a TypeError, and no getter of a model it read fails. */
export function readsAnyJson(readers: AnyJsonReader[]): void {
  it.each(readers)('%s.fromJson gives a model or a TypeError', (_, read, shaped, use) => {
    let readModels = 0;
    fc.assert(
      fc.property(fc.oneof(value, shaped), (json) => {
        let model: unknown;
        try {
          model = read(json);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        readModels++;
        expect(model).toBeTypeOf('object');
        use(model as never);
      }),
      { numRuns: 300 },
    );
    // Without models read, the getters above would never have run.
    expect(readModels).toBeGreaterThan(0);
  });
}
