import { PostgresAdapter, sql } from 'kysely';
import { nowIso, type Db } from '../db/index';
import type { Goods } from '../db/tables/shop';

/* Goods and banners: plain functions over `db` or a transaction. Prices are cents. */

export interface GoodsInput {
  goodsName: string;
  des: string;
  goodsImage: string;
  sellPrice: number;
  originalPrice: number;
  /** Already sanitised. */
  detail: string;
  isMultiplePurchase: boolean;
  membershipDays: number;
  sort: number;
  /** Views so far: the demo seed's only. */
  seeCount?: number;
}

const row = (g: GoodsInput) => ({
  goodsName: g.goodsName, des: g.des, goodsImage: g.goodsImage, sellPrice: g.sellPrice, originalPrice: g.originalPrice,
  detail: g.detail, isMultiplePurchase: g.isMultiplePurchase ? 1 : 0, membershipDays: g.membershipDays, sort: g.sort,
  ...(g.seeCount === undefined ? {} : { seeCount: g.seeCount }),
});

/** Writes new goods; a fixed `id` is for the demo seed only. */
export async function insertGoods(db: Db, g: GoodsInput, id?: number): Promise<number> {
  const now = nowIso();
  const inserted = await db.insertInto('goods').values({ ...(id ? { id } : {}), ...row(g), createdAt: now, updatedAt: now }).returning('id').executeTakeFirstOrThrow();
  // PostgreSQL's id sequence does not see a fixed id: move it past, so later goods get new ones.
  if (id && db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`select setval(pg_get_serial_sequence('goods', 'id'), (select max(id) from goods))`.execute(db);
  }
  return inserted.id;
}

/** Rewrites the goods; false for an unknown id. Orders keep what they were made with. */
export async function updateGoods(db: Db, goodsId: number, g: GoodsInput): Promise<boolean> {
  const res = await db.updateTable('goods').set({ ...row(g), updatedAt: nowIso() }).where('id', '=', goodsId).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Goods on sale by id: what the shop shows and sells. */
export async function findGoods(db: Db, goodsId: number): Promise<Goods | undefined> {
  return db.selectFrom('goods').selectAll().where('id', '=', goodsId).where('offShelfAt', 'is', null).executeTakeFirst();
}

/** Goods by id whether on sale or not, for the staff who keep them. */
export async function findAnyGoods(db: Db, goodsId: number): Promise<Goods | undefined> {
  return db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst();
}

/** Every goods record, memberships too, in the shop's order; at most `limit`. */
export async function listAllGoods(db: Db, limit: number): Promise<Goods[]> {
  return db.selectFrom('goods').selectAll().orderBy('sort').orderBy('id').limit(limit).execute();
}

/** Takes the goods off sale or puts them back; false for an unknown id. */
export async function setGoodsOnSale(db: Db, goodsId: number, onSale: boolean): Promise<boolean> {
  const res = await db.updateTable('goods').set({ offShelfAt: onSale ? null : nowIso(), updatedAt: nowIso() }).where('id', '=', goodsId).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Recommends the goods at this place (lower first), or stops recommending them (null); false for an unknown id. */
export async function setGoodsRecommended(db: Db, goodsId: number, recommendSort: number | null): Promise<boolean> {
  const res = await db.updateTable('goods').set({ recommendSort, updatedAt: nowIso() }).where('id', '=', goodsId).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Counts one more view. */
export async function countGoodsView(db: Db, goodsId: number): Promise<void> {
  await db.updateTable('goods').set({ seeCount: sql`${sql.ref('seeCount')} + 1` }).where('id', '=', goodsId).execute();
}

const summary = ['id', 'goodsName', 'des', 'goodsImage', 'sellPrice'] as const;
export type GoodsSummaryRow = Pick<Goods, (typeof summary)[number]>;

/** A page of the shop's goods (memberships are sold on their own screen), and whether it is the last. */
export async function listGoodsPage(db: Db, pageNum: number, pageSize: number): Promise<{ rows: GoodsSummaryRow[]; isLastPage: boolean }> {
  const rows = await db.selectFrom('goods').select(summary).where('membershipDays', '=', 0).where('offShelfAt', 'is', null)
    .orderBy('sort').orderBy('id').limit(pageSize + 1).offset((pageNum - 1) * pageSize).execute();
  return { rows: rows.slice(0, pageSize), isLastPage: rows.length <= pageSize };
}

/** The goods staff recommend, in their order; while they recommend none, the most viewed. Only goods on sale. */
export async function listRecommendedGoods(db: Db, limit: number): Promise<GoodsSummaryRow[]> {
  const onSale = db.selectFrom('goods').select(summary).where('membershipDays', '=', 0).where('offShelfAt', 'is', null);
  const picked = await onSale.where('recommendSort', 'is not', null).orderBy('recommendSort').orderBy('id').limit(limit).execute();
  if (picked.length > 0) return picked;
  return onSale.orderBy('seeCount', 'desc').orderBy('id').limit(limit).execute();
}

export interface BannerRow {
  id: number;
  imageUrl: string;
  linkType: number;
  linkId: string;
  sort: number;
}

export async function listBanners(db: Db): Promise<BannerRow[]> {
  return db.selectFrom('goodsBanner').select(['id', 'imageUrl', 'linkType', 'linkId', 'sort']).orderBy('sort').orderBy('id').execute();
}

export async function insertBanner(db: Db, b: Omit<BannerRow, 'id'>): Promise<number> {
  const { id } = await db.insertInto('goodsBanner').values(b).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Holds, until the transaction ends, the right to write what `key` names (a new goods' name, a
 * banner's picture), so two identical submits check and write one after the other. SQLite's
 * transactions already run one at a time.
 */
export async function lockShopWrite(trx: Db, key: string): Promise<void> {
  if (trx.getExecutor().adapter instanceof PostgresAdapter) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

/** A banner with this picture and link is already shown. */
export async function hasSameBanner(db: Db, b: Omit<BannerRow, 'id' | 'sort'>): Promise<boolean> {
  const row = await db.selectFrom('goodsBanner').select('id')
    .where('imageUrl', '=', b.imageUrl).where('linkType', '=', b.linkType).where('linkId', '=', b.linkId).executeTakeFirst();
  return row !== undefined;
}

/** False for an unknown id (or one removed already). */
export async function deleteBanner(db: Db, bannerId: number): Promise<boolean> {
  const res = await db.deleteFrom('goodsBanner').where('id', '=', bannerId).executeTakeFirst();
  return Number(res.numDeletedRows) === 1;
}

/** Whether goods of this name were written since `since`: a second press of "save" on a new form. */
export async function hasGoodsNamedSince(db: Db, goodsName: string, since: string): Promise<boolean> {
  return (await db.selectFrom('goods').select('id').where('goodsName', '=', goodsName).where('createdAt', '>=', since).executeTakeFirst()) !== undefined;
}
