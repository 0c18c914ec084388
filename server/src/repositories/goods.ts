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

export async function findGoods(db: Db, goodsId: number): Promise<Goods | undefined> {
  return db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst();
}

/** Counts one more view. */
export async function countGoodsView(db: Db, goodsId: number): Promise<void> {
  await db.updateTable('goods').set({ seeCount: sql`${sql.ref('seeCount')} + 1` }).where('id', '=', goodsId).execute();
}

const summary = ['id', 'goodsName', 'des', 'goodsImage', 'sellPrice'] as const;
export type GoodsSummaryRow = Pick<Goods, (typeof summary)[number]>;

/** A page of the shop's goods (memberships are sold on their own screen), and whether it is the last. */
export async function listGoodsPage(db: Db, pageNum: number, pageSize: number): Promise<{ rows: GoodsSummaryRow[]; isLastPage: boolean }> {
  const rows = await db.selectFrom('goods').select(summary).where('membershipDays', '=', 0)
    .orderBy('sort').orderBy('id').limit(pageSize + 1).offset((pageNum - 1) * pageSize).execute();
  return { rows: rows.slice(0, pageSize), isLastPage: rows.length <= pageSize };
}

/** The most viewed goods of the shop. */
export async function listRecommendedGoods(db: Db, limit: number): Promise<GoodsSummaryRow[]> {
  return db.selectFrom('goods').select(summary).where('membershipDays', '=', 0).orderBy('seeCount', 'desc').orderBy('id').limit(limit).execute();
}

export async function listBanners(db: Db): Promise<{ imageUrl: string; linkType: number; linkId: string }[]> {
  return db.selectFrom('goodsBanner').select(['imageUrl', 'linkType', 'linkId']).orderBy('sort').orderBy('id').execute();
}

export async function insertBanner(db: Db, b: { imageUrl: string; linkType: number; linkId: string; sort: number }): Promise<void> {
  await db.insertInto('goodsBanner').values(b).execute();
}
