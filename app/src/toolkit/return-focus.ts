/**
 * Dialogs opened by a call have no trigger element for Radix to focus again;
 * this gives focus back to what had it when the dialog was opened.
 */
export function returnFocusTo(opener: HTMLElement | null): (event: Event) => void {
  return (event: Event) => {
    event.preventDefault();
    if (opener && opener.isConnected) opener.focus();
  };
}
