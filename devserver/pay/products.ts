/** A coin package as the gateway sells it; `name` is the app-store product id. */
export interface ProductRecord {
  name: string;
  message: string;
  level: number;
  type: number;
  /** yuan */
  price: number;
  coin: number;
  validBegin: string;
  validEnd: string;
  disable: number;
  creatTime: string;
  modifyTime: string;
}

const prices = [6, 30, 68, 128, 328, 648];

/** The packages on sale, cheapest first; 100 coins to the yuan. */
export function seedProducts(): ProductRecord[] {
  return prices.map((price, i) => ({
    name: `app.social.call.coin${price * 100}`,
    message: `${price * 100}聊币`,
    level: i + 1,
    type: 1,
    price,
    coin: price * 100,
    validBegin: '2024-01-01 00:00:00',
    validEnd: '2099-12-31 23:59:59',
    disable: 0,
    creatTime: '2024-01-01 00:00:00',
    modifyTime: '2024-01-01 00:00:00',
  }));
}

/** "social/comm/list-iap-products": one package; "localPrice" is the store's, so the gateway sends none. */
export function productJson(p: ProductRecord): Record<string, unknown> {
  return { ...p, localPrice: null };
}
