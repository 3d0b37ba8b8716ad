/** Credential storage that keeps its values encrypted at rest. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  /** Resolves once the encrypted value is saved. */
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
