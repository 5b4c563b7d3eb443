/** The text an ion-input or ion-textarea holds after the user's input; an emptied field gives "". */
export function typedText(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return value ?? '';
}
