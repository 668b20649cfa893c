/** How many digits the registration code has. */
export const OTP_LENGTH = 4;

export const emptyDigits = (): string[] => Array.from({ length: OTP_LENGTH }, () => '');

export interface OtpEntry {
  digits: string[];
  /** The box that should have the focus next. */
  focus: number;
}

/**
 * The boxes after the member typed (or pasted) `text` into box `index`. Only digits count; a
 * paste fills the boxes from `index` on; the focus moves to the box after the last one filled,
 * and back to the box before when a box is emptied.
 */
export function enterDigits(digits: readonly string[], index: number, text: string): OtpEntry {
  const next = [...digits];
  const typed = text.replace(/\D/g, '');
  if (typed === '') {
    next[index] = '';
    return { digits: next, focus: text === '' ? Math.max(index - 1, 0) : index };
  }
  // Typing into a box that already holds a digit replaces it, wherever the cursor stood.
  const held = digits[index] ?? '';
  const heldAt = held !== '' && typed.length > 1 ? typed.indexOf(held) : -1;
  const incoming = heldAt >= 0 ? typed.slice(0, heldAt) + typed.slice(heldAt + 1) : typed;
  let at = index;
  for (const digit of incoming) {
    if (at >= OTP_LENGTH) break;
    next[at] = digit;
    at++;
  }
  return { digits: next, focus: Math.min(at, OTP_LENGTH - 1) };
}

/** The code once every box holds a digit, else null. */
export function completeCode(digits: readonly string[]): string | null {
  return digits.length === OTP_LENGTH && digits.every((digit) => /^\d$/.test(digit))
    ? digits.join('')
    : null;
}

/** Backspace in an empty box: the digit before it goes, and the focus with it. */
export function backspaceInEmptyBox(digits: readonly string[], index: number): OtpEntry {
  if (index === 0) return { digits: [...digits], focus: 0 };
  const next = [...digits];
  next[index - 1] = '';
  return { digits: next, focus: index - 1 };
}
