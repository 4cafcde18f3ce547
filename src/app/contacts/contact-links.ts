/** What the contacts feature asks of other features; the shell wiring fills in what exists. */
export interface ContactLinks {
  /** Puts a text into the assistant's input (nothing is sent) and shows its tab. */
  askAssistant?(text: string, viaTabSwitch: boolean): void;
}
