/** What a collection reads from its database: the current records, in the order of creation. */
export interface CollectionSource<T> {
  items(): readonly T[];
  narrow(where: Partial<T>): CollectionSource<T>;
  subscribe(listener: () => void): () => void;
  /** True when the source holds every record of its type (deleting it empties the type). */
  readonly whole: boolean;
}

export const SOURCE = Symbol('collection source');

const isIndex = (key: string | symbol): key is string =>
  typeof key === 'string' && /^(0|[1-9]\d*)$/.test(key);

/**
 * A live list of records: every read sees the committed state and the changes of the write
 * transaction under way. Listeners hear of a change only once it is committed.
 */
export class Collection<T> implements Iterable<T> {
  readonly [index: number]: T | undefined;
  private readonly source: CollectionSource<T>;

  constructor(source: CollectionSource<T>) {
    this.source = source;
    // Index access (`queue[0]`) as on a list; everything else is the class itself.
    return new Proxy(this, {
      get: (target, key, receiver) =>
        isIndex(key) ? target.source.items()[Number(key)] : Reflect.get(target, key, receiver),
    });
  }

  get [SOURCE](): CollectionSource<T> {
    return this.source;
  }

  get length(): number {
    return this.source.items().length;
  }

  at(index: number): T | undefined {
    return this.source.items().at(index);
  }

  [Symbol.iterator](): Iterator<T> {
    return this.source.items()[Symbol.iterator]();
  }

  find(predicate: (record: T, index: number) => boolean): T | undefined {
    return this.source.items().find(predicate);
  }

  filter(predicate: (record: T, index: number) => boolean): T[] {
    return this.source.items().filter(predicate);
  }

  map<U>(fn: (record: T, index: number) => U): U[] {
    return this.source.items().map(fn);
  }

  forEach(fn: (record: T, index: number) => void): void {
    this.source.items().forEach(fn);
  }

  some(predicate: (record: T, index: number) => boolean): boolean {
    return this.source.items().some(predicate);
  }

  /** A live collection of the records whose properties equal the given values. */
  filtered(where: Partial<T>): Collection<T> {
    return new Collection(this.source.narrow(where));
  }

  /** The records as they are now; later creations and deletions do not show in it. */
  snapshot(): readonly T[] {
    return Object.freeze([...this.source.items()]);
  }

  /** Called after every committed transaction that changed records of this type. */
  subscribe(listener: () => void): () => void {
    return this.source.subscribe(listener);
  }
}
