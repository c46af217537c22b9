/** The hot search words: one definition list, each word a `dd` carrying it in `keywords`. Escaped by JSX. */
export async function renderHotWords(words: string[]): Promise<string> {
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
