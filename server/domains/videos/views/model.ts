/** The shapes the video fragments are drawn from: addresses are whole, money is already text. */
export interface VideoCardModel {
  id: number;
  title: string;
  description: string;
  poster: string;
  videoUrl: string;
  duration: string;
  plays: number;
  share: ShareModel;
}

export interface ShareModel {
  title: string;
  content: string;
  picture: string;
  url: string;
}

export interface OutfitGoodsModel {
  id: number;
  name: string;
  thumb: string;
  price: string;
}

export interface SharedVideoModel {
  title: string;
  description: string;
  poster: string;
  videoUrl: string;
  goods: (OutfitGoodsModel & { href: string })[];
}
