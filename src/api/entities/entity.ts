import type { Rule } from './rules';
import { MemberReader } from './rules';

/**
 * An entity is declared once, as a table of its members in the service's order. The table gives
 * the fields and their types, the reading (members are read in table order, so the first broken
 * one is the one reported) and toJson (the written members, in table order).
 *
 *   export class PaperResultEntity extends entity({
 *     ispass: written(rules.flag1),
 *     score: written(rules.integer),
 *   }) {
 *     static readonly fromJsonMap = fromJsonMapOf(PaperResultEntity);
 *   }
 */

/** How one member is read, what an entity built empty holds, and its value in toJson. */
interface Reading<T, J> {
  read(reader: MemberReader, key: string): T;
  empty(): T;
  json(value: T): J;
}

/** written: kept and written by toJson; unwritten: kept only; checked: read for its rule only. */
type Use = 'written' | 'unwritten' | 'checked';

interface Member<T, J, U extends Use> extends Reading<T, J> {
  readonly use: U;
}

type Members = Record<string, Member<unknown, unknown, Use>>;

type ValueOf<M> = M extends { read(reader: MemberReader, key: string): infer T } ? T : never;
type JsonValueOf<M> = M extends { json(value: never): infer J } ? J : never;

type Fields<M extends Members> = {
  -readonly [K in keyof M as M[K]['use'] extends 'checked' ? never : K]: ValueOf<M[K]>;
};

type JsonOf<M extends Members> = {
  [K in keyof M as M[K]['use'] extends 'written' ? K : never]: JsonValueOf<M[K]>;
};

function ruleReading<T>(rule: Rule<T>): Reading<T, T> {
  return {
    read: (reader, key) => reader.read(key, rule),
    empty: () => rule.empty,
    json: (value) => value,
  };
}

interface MemberOf<U extends Use> {
  <T>(rule: Rule<T>): Member<T, T, U>;
  <T, J>(reading: Reading<T, J>): Member<T, J, U>;
}

const member = <U extends Use>(use: U) =>
  ((source: Rule<unknown> | Reading<unknown, unknown>) => ({
    use,
    ...('schema' in source ? ruleReading(source) : source),
  })) as MemberOf<U>;

export const written = member('written');
export const unwritten = member('unwritten');
/** A member the entity does not keep, whose value must still obey its rule. */
export const checked = member('checked');

/** A list of entities E: an array whose elements are all objects; toJson writes theirs. */
export function listOf<E extends { toJson(): J }, J = ReturnType<E['toJson']>>(type: {
  fromJsonMap(json: unknown, path: string): E;
}): Reading<E[], J[]> {
  return {
    read: (reader, key) => reader.list(key, (value, path) => type.fromJsonMap(value, path)),
    empty: () => [],
    json: (list) => list.map((e) => e.toJson()),
  };
}

const MEMBERS = Symbol('members');

interface EntityType<E> {
  new (): E;
  readonly [MEMBERS]: Members;
}

/** The base class of an entity: its fields, holding their empty values, and toJson. */
export function entity<M extends Members>(
  members: M,
): { new (): Fields<M> & { toJson(): JsonOf<M> }; readonly [MEMBERS]: M };
/** The same for an entity that is only ever read: it has no toJson. */
export function entity<M extends Members>(
  members: M,
  options: { toJson: false },
): { new (): Fields<M>; readonly [MEMBERS]: M };
export function entity(members: Members, options?: { toJson: false }): EntityType<object> {
  const kept = Object.entries(members).filter(([, m]) => m.use !== 'checked');
  const written = kept.filter(([, m]) => m.use === 'written');

  class Entity {
    static readonly [MEMBERS] = members;

    constructor() {
      const fields = this as Record<string, unknown>;
      for (const [key, m] of kept) fields[key] = m.empty();
    }
  }

  class WrittenEntity extends Entity {
    toJson(): Record<string, unknown> {
      const fields = this as Record<string, unknown>;
      return Object.fromEntries(written.map(([key, m]) => [key, m.json(fields[key])]));
    }
  }

  return options?.toJson === false ? Entity : WrittenEntity;
}

/**
 * The static fromJsonMap of an entity class. It closes over the class rather than using this,
 * because it is handed around unbound (list(data, TaskEntity.fromJsonMap)).
 */
export function fromJsonMapOf<E>(type: EntityType<E>): (json: unknown, path?: string) => E {
  const members = Object.entries(type[MEMBERS]);
  return (json, path = '') => {
    const reader = new MemberReader(json, path);
    const e = new type();
    const fields = e as Record<string, unknown>;
    for (const [key, m] of members) {
      const value = m.read(reader, key);
      if (m.use !== 'checked') fields[key] = value;
    }
    return e;
  };
}
