/**
 * Sets a key as the object's own data property. Plain assignment of a key taken from a message would
 * call the setter on the prototype for "__proto__", the one accessor a plain object inherits; every
 * other key is assigned plainly, because defining properties one by one turns the object into a slow
 * dictionary, which costs the server a tenth of its time per document.
 */
export function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}
