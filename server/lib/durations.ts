/** A length of play in whole seconds as a player's clock: "03:05" (minutes may pass 99). */
export function clockText(seconds: number): string {
  const m = Math.floor(seconds / 60);
  return `${String(m).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}
