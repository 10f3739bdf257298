/** The window's message, confirmation and text-input boxes, handed to the models so tests can answer them. */
export interface DialogBoxes {
  alert(message: string): void;
  confirm(message: string): boolean;
  /** The typed text, or null when cancelled. */
  prompt(message: string): string | null;
}

export const WINDOW_DIALOGS: DialogBoxes = {
  alert: (message) => window.alert(message),
  confirm: (message) => window.confirm(message),
  prompt: (message) => window.prompt(message),
};
