/** The page a share link opens in a browser. */

export interface SharedGoodsModel {
  name: string;
  brief: string;
  picture: string;
  /**
   * Text shown as it is given; the caller formats the amount.
   */
  price: string;
}

function SharedGoods({ name, brief, picture, price }: SharedGoodsModel) {
  // The page brings its own inline styles and needs no stylesheet or script. The CSS sits in a
  // template string because bare braces would be read as JSX expressions. The button leads to the
  // site root, not to this goods.
  return (
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width,initial-scale=1" />
        <title>{name}</title>
        <style>{`body{margin:0;font-family:-apple-system,"Noto Sans CJK SC",sans-serif;background:#f7f5f2;color:#1a1a1a}
img{width:100%;display:block}main{padding:16px 20px 40px}h1{font-size:20px;font-weight:500;margin:0 0 8px}
.price{color:#7b2340;font-size:24px;font-weight:600}p{color:#4a4744;line-height:1.6}
a.open{display:block;margin-top:24px;padding:14px;text-align:center;background:#1a1a1a;color:#fff;text-decoration:none;border-radius:999px}`}</style>
      </head>
      <body>
        <img src={picture} alt={name} />
        <main>
          <h1>{name}</h1>
          <div class="price">{price}</div>
          <p>{brief}</p>
          <a class="open" href="/">
            打开 Vestora 查看
          </a>
        </main>
      </body>
    </html>
  );
}

export async function renderSharedGoods(model: SharedGoodsModel): Promise<string> {
  // JSX cannot express a doctype, so it is put in front here; without it browsers fall back to
  // quirks mode.
  return `<!doctype html>${String(await (<SharedGoods {...model} />))}`;
}
