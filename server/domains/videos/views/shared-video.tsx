/** The page a video's share link opens in a browser: the poster, a player, the title and the outfit. */
import { PageHead } from '../../../lib/page-head';
import type { SharedVideoModel } from './model';

/**
 * The class names here (`poster`, `na`, `price`, `open`) must match those `SharedVideo` writes.
 * `contain` with a 70vh cap letterboxes a tall clip on the dark background instead of cropping it;
 * the goods pictures use `cover` and are cropped to squares.
 */
const STYLE = `body{margin:0;font-family:-apple-system,"Noto Sans CJK SC",sans-serif;background:#f7f5f2;color:#1a1a1a}
video,img.poster{width:100%;display:block;background:#111;max-height:70vh;object-fit:contain}main{padding:16px 20px 40px}
h1{font-size:20px;font-weight:500;margin:0 0 8px}p{color:#4a4744;line-height:1.6}.na{padding:12px;color:#fff;background:#1a1a1a;text-align:center}
ul{list-style:none;padding:0;margin:16px 0;display:grid;grid-template-columns:1fr 1fr;gap:12px}li a{display:block;color:inherit;text-decoration:none;background:#fff;border-radius:8px;overflow:hidden}
li img{width:100%;aspect-ratio:1;object-fit:cover;display:block}li span{display:block;padding:6px 8px;font-size:14px}.price{color:#7b2340;font-weight:600}
a.open{display:block;margin-top:24px;padding:14px;text-align:center;background:#1a1a1a;color:#fff;text-decoration:none;border-radius:999px}`;

/**
 * An empty `videoUrl` is falsy, so the poster and a notice take the player's place; the title,
 * text and goods follow either way.
 */
function SharedVideo({ title, description, poster, videoUrl, goods }: SharedVideoModel) {
  // `preload="none"` asks the browser not to fetch the clip before play is pressed, so the poster
  // fills the player until then. The goods pictures have an empty `alt` because the name stands in
  // the same link.
  return (
    <html lang="zh-CN">
      <PageHead title={title} style={STYLE} />
      <body>
        {videoUrl ? (
          <video src={videoUrl} poster={poster} controls playsinline preload="none"></video>
        ) : (
          <>
            <img class="poster" src={poster} alt={title} />
            <div class="na">视频暂不可用</div>
          </>
        )}
        <main>
          <h1>{title}</h1>
          <p>{description}</p>
          <h2>本期搭配</h2>
          <ul>
            {goods.map((g) => (
              <li>
                <a href={g.href}>
                  <img src={g.thumb} alt="" />
                  <span>{g.name}</span>
                  <span class="price">{g.price}</span>
                </a>
              </li>
            ))}
          </ul>
          <a class="open" href="/">
            打开 Vestora 查看
          </a>
        </main>
      </body>
    </html>
  );
}

/**
 * The doctype is put in front as plain text since JSX has no element for it; without it browsers
 * fall into quirks mode.
 */
export async function renderSharedVideo(model: SharedVideoModel): Promise<string> {
  return `<!doctype html>${String(await (<SharedVideo {...model} />))}`;
}
