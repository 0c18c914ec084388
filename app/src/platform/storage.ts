/** Key-value storage on the phone. Values come back as the text that was stored. */
export interface StoragePlugin {
  /** Reads what is stored under `key`; `value` is null when nothing is. */
  get(options: { key: string }): Promise<{ value: string | null }>;
  /** Stores `value` under `key`, overwriting; anything but a text is kept as its JSON text. */
  set(options: { key: string; value: unknown }): Promise<void>;
  /** Removes `key`; removing a missing key is not an error. */
  remove(options: { key: string }): Promise<void>;
}

export class WebStorage implements StoragePlugin {
  async get({ key }: { key: string }) {
    return { value: localStorage.getItem(key) };
  }

  async set({ key, value }: { key: string; value: unknown }) {
    localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  }

  async remove({ key }: { key: string }) {
    localStorage.removeItem(key);
  }
}
