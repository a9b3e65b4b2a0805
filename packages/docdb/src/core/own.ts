/**
 * Sets a key as the object's own data property. Plain assignment of a key taken from a message would
 * call a setter on the prototype for "__proto__".
 */
export function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}
