/*
 * Stores the shops and the named places in two separate tables, with every statement prepared when
 * `Shops` is built. `get` and `of` return full shop rows including the PIN, while `all` selects
 * its columns by name to leave the PIN out. A new shop column therefore reaches the first two by
 * itself but has to be added to `all` by hand.
 */
import type { Db } from './open.ts';
import type { OrderRow } from './orders.ts';

export interface ShopRow {
  id: string;
  name: string;
  address: string;
  phone: string;
  lat: number | null;
  lng: number | null;
  pin: string;
}

export interface PlaceRow {
  name: string;
  road: string;
  suburb: string;
  city: string;
  postcode: string;
  lat: number;
  lng: number;
}

/** The laundry shops, and the named places the reverse geocoder answers with. */
export class Shops {
  private readonly s;

  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      get: p('SELECT * FROM shops WHERE id = ?'),
      all: p('SELECT id, name, address, phone, lat, lng FROM shops ORDER BY id'),
      first: p('SELECT * FROM shops ORDER BY id LIMIT 1'),
      insert: p(`INSERT INTO shops (id, name, address, phone, lat, lng, pin)
        VALUES (@id, @name, @address, @phone, @lat, @lng, @pin)`),
      insertPlace: p(`INSERT INTO places (name, road, suburb, city, postcode, lat, lng)
        VALUES (@name, @road, @suburb, @city, @postcode, @lat, @lng)`),
      places: p('SELECT name, road, suburb, city, postcode, lat, lng FROM places'),
    };
  }

  get(id: string): ShopRow | undefined {
    return this.s.get.get(id) as ShopRow | undefined;
  }

  /** The shop an order goes to: its own, or the first shop when it names none. */
  of(order: OrderRow): ShopRow | undefined {
    // A `shop_id` that matches no shop also falls back to the first by id: with shops s1 and s2,
    // an order naming s9 gets s1. The result is undefined only when the table is empty.
    return (
      (order.shop_id ? this.get(order.shop_id) : undefined) ?? (this.s.first.get() as ShopRow | undefined)
    );
  }

  /** The shops without their PINs. */
  all(): Omit<ShopRow, 'pin'>[] {
    return this.s.all.all() as Omit<ShopRow, 'pin'>[];
  }

  insert(shop: ShopRow): void {
    this.s.insert.run(shop);
  }

  /**
   * Loads the whole table, in no promised order.
   */
  places(): PlaceRow[] {
    return this.s.places.all() as PlaceRow[];
  }

  insertPlace(place: PlaceRow): void {
    this.s.insertPlace.run(place);
  }
}
