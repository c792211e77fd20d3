// Texts that cannot be stored as sent: UTF-8 has no form for a lone UTF-16 surrogate.

export function hasLoneSurrogate(text: string): boolean {
  return !text.isWellFormed();
}
