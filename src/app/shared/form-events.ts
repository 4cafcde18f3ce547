/** The value of the input, select or textarea an event came from. */
export function valueOf(event: Event): string {
  return (event.target as HTMLInputElement | null)?.value ?? '';
}

/** Whether the check box an event came from is ticked. */
export function checkedOf(event: Event): boolean {
  return (event.target as HTMLInputElement | null)?.checked === true;
}
