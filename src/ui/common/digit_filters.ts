/** The edit of a phone-number field: every character that is not a digit is dropped ("138 0000-1234" → "13800001234"). */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * The edit of a field for a whole amount: kept when it holds digits only, else the field stays as it
 * was, so a pasted "50.5" never turns into 505.
 */
export function wholeNumberEdit(oldText: string, newText: string): string {
  return /^\d*$/.test(newText) ? newText : oldText;
}
