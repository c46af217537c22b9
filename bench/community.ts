/**
 * The community wall of 100 000 posts, beside the trivial `time.php` in the same run:
 * `community_list` page 1 and page 200 (newest first) and page 200 of the picks, and
 * `community_show` of a post with its photos and labels; for a visitor (the shared answers) and
 * for a member, whose marks make every answer his own.
 */
import { cannon, startBenchServer } from './bench-server';
import { row, type Row } from './table';

/**
 * The third argument makes `startBenchServer` build and start `bench/community-server.ts`, whose
 * ready line supplies both the member's session and the newest post id. The runs go strictly one
 * after another, so no figure shares the server with another load.
 */
export async function benchCommunity(seconds = 4): Promise<Row[]> {
  const port = 20000 + Math.floor(Math.random() * 1000);
  const server = await startBenchServer(port, {}, 'community-server');
  const api = `${server.url}/app3/AppController`;
  const member = { user_id: String(server.session.user_id), token: server.session.token };
  try {
    // Every figure, `time.php` included, goes through this helper with the same 16 connections,
    // which is what makes the ratios comparable.
    const rate = async (file: string, fields: Record<string, string>): Promise<number> => {
      const options = {
        connections: 16,
        pipelining: 1,
        duration: seconds,
        url: `${api}/${file}`,
        method: 'POST' as const,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      };
      // An unrecorded second of the same request comes first, so the timed run does not include
      // the first, cold answers.
      await cannon({ ...options, duration: 1 });
      const result = await cannon(options);
      // Error answers are often quicker than real ones and would flatter the rate, so a single one
      // outside 2xx voids the bench.
      if (result.non2xx > 0) throw new Error(`${file} ${fields.act ?? ''}: ${result.non2xx} failed answers`);
      return result.requests.average;
    };
    const wall = { act: 'community_list', type_id: '0', keyword: '', dzuser_id: '' };
    // Counts back from the newest post: a newest id of 100 000 gives post 99 500, well inside the
    // generated range.
    const post = { act: 'community_show', id: String(Number(server.ready.newest) - 500) };
    const trivial = await rate('time.php', {});
    const first = await rate('community.php', { ...wall, page: '1' });
    const late = await rate('community.php', { ...wall, page: '200' });
    const picks = await rate('community.php', { ...wall, type_id: '-1', page: '200' });
    const show = await rate('community.php', post);
    // Spreading `member` adds the session fields, and `dzuser_id` is overwritten with the member's
    // own id; the visitor's requests leave it blank and send no token.
    const mine = { ...wall, dzuser_id: member.user_id, ...member };
    const memberFirst = await rate('community.php', { ...mine, page: '1' });
    const memberLate = await rate('community.php', { ...mine, page: '200' });
    const memberShow = await rate('community.php', { ...post, ...member });
    // All rows are set against the one `time.php` rate measured at the start. At 10 000 req/s
    // there, the 0.3× target asks for 3 000.
    return [
      row('community_list page 1 beside time.php (req/s)', first, trivial, 'req/s', '≥ 0.3×'),
      row('community_list page 200 beside time.php (req/s)', late, trivial, 'req/s', '≥ 0.3×'),
      row('community_list picks page 200 beside time.php (req/s)', picks, trivial, 'req/s'),
      row('community_show beside time.php (req/s)', show, trivial, 'req/s', '≥ 0.3×'),
      row('community_list page 1 of a member beside time.php', memberFirst, trivial, 'req/s'),
      row('community_list page 200 of a member beside time.php', memberLate, trivial, 'req/s'),
      row('community_show of a member beside time.php', memberShow, trivial, 'req/s'),
    ];
  } finally {
    // Reached also when `rate` throws, so the child process and its data folder do not outlive a
    // failed run.
    server.stop();
  }
}
