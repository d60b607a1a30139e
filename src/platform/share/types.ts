export interface AnchorRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareSheet {
  shareText(text: string, subject: string, anchor?: AnchorRect): Promise<void>;
  /** Shares files by path; the sheet derives each type from its name. */
  shareFiles(paths: string[]): Promise<void>;
}
