export interface LinkOpener {
  canOpen(address: string): Promise<boolean>;
  /** Opens the address in the external handler (browser or store app), never an in-app view. */
  openExternal(address: string, headers: Record<string, string>): Promise<boolean>;
}
