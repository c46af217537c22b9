/** A buyer's name as other visitors see it: the first character and two stars ("张**"). */
export function maskName(name: string): string {
  const first = [...name.trim()][0];
  return first ? `${first}**` : '匿名**';
}
