/**
 * Copies a value made only of plain data (texts, numbers, booleans, null, undefined, lists and
 * plain records) or throws an error named "DataCloneError" that says where the first other
 * value sits. With `keep` false it only checks, copying nothing, and answers the value itself.
 * Kept free of outside references: the bridge script carries its source into the page, so the
 * page and the host check with the same rule.
 */
export function copyPlainData(value: unknown, where = 'value', keep = true): unknown {
  const seen: object[] = [];
  function refuse(path: string, what: string): never {
    const error = new Error(`${what} at ${path} cannot cross the bridge`);
    error.name = 'DataCloneError';
    throw error;
  }
  function copy(item: unknown, path: string): unknown {
    if (item === null || item === undefined) return item;
    switch (typeof item) {
      case 'string':
      case 'number':
      case 'boolean':
        return item;
      case 'object':
        break;
      default:
        return refuse(path, `A ${typeof item}`);
    }
    const record = item as object;
    if (seen.includes(record)) return refuse(path, 'A circular reference');
    seen.push(record);
    let result: unknown = record;
    if (Array.isArray(record)) {
      const list: unknown[] = [];
      for (let index = 0; index < record.length; index += 1) {
        const copied = copy(record[index], `${path}[${index}]`);
        if (keep) list.push(copied);
      }
      if (keep) result = list;
    } else {
      const prototype = Object.getPrototypeOf(record);
      if (prototype !== Object.prototype && prototype !== null) {
        const name = (record as { constructor?: { name?: unknown } }).constructor?.name;
        return refuse(
          path,
          `A ${typeof name === 'string' && name !== '' ? name : 'non-plain object'}`,
        );
      }
      const plain: Record<string, unknown> = {};
      for (const key of Object.keys(record)) {
        const copied = copy((record as Record<string, unknown>)[key], `${path}.${key}`);
        // defineProperty keeps a key such as "__proto__" an ordinary own key of the copy.
        if (keep) {
          Object.defineProperty(plain, key, {
            value: copied,
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
      }
      if (keep) result = plain;
    }
    seen.pop();
    return result;
  }
  return copy(value, where);
}

export type CopyPlainData = typeof copyPlainData;
