/** What an invite to the viewer's group says. */
export function inviteText(left: number): string {
  return `我正在拼团，还差${left}人成团，快来一起拼吧`;
}
