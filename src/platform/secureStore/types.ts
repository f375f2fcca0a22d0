// The protected storage's contract: secrets by name, kept encrypted on the
// device (the password).
export interface SecretStore {
  getSecret(name: string): Promise<string | null>;
  setSecret(name: string, value: string): Promise<void>;
  removeSecret(name: string): Promise<void>;
}
