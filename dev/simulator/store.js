// The host's key-value store (MMKV and shared preferences on the device), kept in localStorage so it
// outlives reloads as the device's store outlives visits.

const STORAGE_KEY = 'halunSim.store';

export class KeyValueStore {
  constructor(storage = window.localStorage, storageKey = STORAGE_KEY) {
    this.storage = storage;
    this.storageKey = storageKey;
    this.values = this.read();
  }

  read() {
    try {
      const parsed = JSON.parse(this.storage.getItem(this.storageKey) ?? '{}');
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }

  write() {
    this.storage.setItem(this.storageKey, JSON.stringify(this.values));
  }

  has(key) {
    return Object.prototype.hasOwnProperty.call(this.values, key);
  }

  get(key) {
    return this.has(key) ? this.values[key] : undefined;
  }

  set(key, value) {
    this.values[key] = value;
    this.write();
  }

  delete(key) {
    delete this.values[key];
    this.write();
  }

  clear() {
    this.values = {};
    this.write();
  }

  /** A plain copy, safe to hand out. */
  snapshot() {
    return JSON.parse(JSON.stringify(this.values));
  }
}

/** What a device store hands back for a key it does not hold, by the type the module names. */
export function missingValueFor(type) {
  switch (type) {
    case 'bool':
      return false;
    case 'int':
    case 'long':
    case 'double':
      return 0;
    default:
      return '';
  }
}
