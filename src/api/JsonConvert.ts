export type JsonMap = Record<string, unknown>;

interface Converter<T> {
  fromJson(entity: T, map: JsonMap): T;
  toJson(entity: T): JsonMap;
}

const converters = new Map<abstract new () => unknown, Converter<never>>();

/** Registers the per-type converters that JsonConvert dispatches to. */
export function registerJsonConverter<T extends JsonConvert>(
  type: abstract new () => T,
  converter: Converter<T>,
): void {
  converters.set(type, converter as Converter<never>);
}

/** Type-dispatched JSON conversion: an empty entity is filled by the converter of its type. */
export abstract class JsonConvert {
  fromJson(map: JsonMap): this {
    return this.converter().fromJson(this as never, map) as this;
  }

  toJson(): JsonMap {
    return this.converter().toJson(this as never);
  }

  private converter(): Converter<never> {
    const converter = converters.get(this.constructor as abstract new () => unknown);
    if (!converter) throw new Error(`no JSON converter for ${this.constructor.name}`);
    return converter;
  }
}
