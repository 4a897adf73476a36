/**
 * The app column: the phone-width area the whole app is drawn in (the full window on a phone, a centred column on
 * a wide screen). Toasts, dialogs and viewers are placed inside it so they stay within the app.
 */
export const COLUMN_ID = 'kit-column'

export function columnElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(COLUMN_ID)
}

/** Where overlays go: the column once it exists, the body before. */
export function overlayTarget(): string {
  return columnElement() ? `#${COLUMN_ID}` : 'body'
}
