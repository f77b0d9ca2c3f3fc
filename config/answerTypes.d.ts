// How the app and the console read the types json-schema-to-ts makes of the service's answer
// schemas: JSON Schema allows any other property by default (an index signature of unknown
// values), which the service never sends, so those are left out.

/**
 * A value as its schema declares it: the properties it names, optional where the schema does not
 * require them, and no others.
 */
export type Declared<T> = T extends readonly (infer Item)[]
  ? Declared<Item>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: Declared<T[K]> }
    : T;

/**
 * A value as the service sends it: every property its schema names (the service writes each one;
 * a missing one is null where the schema allows it), and no others. A declared property of
 * unknown values is kept.
 */
export type Sent<T> = T extends readonly (infer Item)[]
  ? Sent<Item>[]
  : T extends object
    ? {
        [K in keyof T as string extends K ? (unknown extends T[K] ? never : K) : K]-?: Sent<T[K]>;
      }
    : T;
