/** The hot search words: one definition list, each word a `dd` carrying it in `keywords`. Escaped by JSX. */
export async function renderHotWords(words: string[]): Promise<string> {
  // No words, no list: a term with nothing after it is no list (axe: definition-list).
  if (words.length === 0) return '';
  return String(
    await (
      <dl class="hot-words">
        <dt>热门搜索</dt>
        {words.map((w) => (
          <dd keywords={w}>
            <button type="button">{w}</button>
          </dd>
        ))}
      </dl>
    ),
  );
}
