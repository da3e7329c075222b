// Protected storage for the login token. Opened once at start-up, then read synchronously from memory.

export interface CredentialStore {
  /** The stored value, or "" when none. */
  read(name: string): string;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

export class MemoryCredentialStore implements CredentialStore {
  protected readonly values = new Map<string, string>();
  read(name: string): string {
    return this.values.get(name) ?? '';
  }
  write(name: string, value: string): Promise<void> {
    this.values.set(name, value);
    return Promise.resolve();
  }
  delete(name: string): Promise<void> {
    this.values.delete(name);
    return Promise.resolve();
  }
}
