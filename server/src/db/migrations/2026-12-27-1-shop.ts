/*
 * Builds the shop's tables on top of the customer, robot and device tables that must already
 * exist, and takes them away again on rollback. Foreign keys fix the order of the steps: goods
 * comes before the orders that point at it, and orders come before the coupons and membership
 * periods that point at them. The rollback walks the same chain backwards. Id columns come from
 * the shared portable helper, so one definition serves both SQLite and PostgreSQL.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn, isPostgres } from './portable';

/* The shop: goods and banners, customers' coupons, orders with their one goods line and the
   payment, the last order submit of each customer (a double tap makes one order), and robot
   membership periods bought through orders. Devices get their status and icon. Money is cents. */
export async function up(db: Kysely<any>): Promise<void> {
  // The pair is the column type and its builder: `serial` with a primary key on PostgreSQL,
  // `integer` with autoincrement on SQLite. Both must be passed together to addColumn.
  const [idType, id] = idColumn(await isPostgres(db));

  await db.schema.createTable('goods')
    .addColumn('id', idType, id)
    .addColumn('goodsName', 'text', (c) => c.notNull())
    .addColumn('des', 'text', (c) => c.notNull())
    .addColumn('goodsImage', 'text', (c) => c.notNull())
    .addColumn('sellPrice', 'integer', (c) => c.notNull())
    .addColumn('originalPrice', 'integer', (c) => c.notNull())
    .addColumn('seeCount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('isMultiplePurchase', 'integer', (c) => c.notNull())
    .addColumn('membershipDays', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();
  // The id breaks ties between goods with the same sort, which is common as sort defaults to 0:
  // ids 3 and 7, both at 0, come out as 3, then 7.
  await db.schema.createIndex('goods_order').on('goods').columns(['sort', 'id']).execute();

  await db.schema.createTable('goodsBanner')
    .addColumn('id', idType, id)
    .addColumn('imageUrl', 'text', (c) => c.notNull())
    .addColumn('linkType', 'integer', (c) => c.notNull())
    .addColumn('linkId', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();

  // The order has its own goods name, image, description and unit price beside goodsId, so it can
  // be shown without reading the goods row. customerCouponId carries no foreign key:
  // customerCoupon does not exist yet at this point and itself references shopOrder. robotId may
  // be null, and the nullable times at the end stay empty until their step happens.
  await db.schema.createTable('shopOrder')
    .addColumn('id', idType, id)
    .addColumn('orderNo', 'text', (c) => c.notNull().unique())
    .addColumn('customerId', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('goodsId', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('goodsName', 'text', (c) => c.notNull())
    .addColumn('goodsImage', 'text', (c) => c.notNull())
    .addColumn('goodsDesc', 'text', (c) => c.notNull())
    .addColumn('unitPrice', 'integer', (c) => c.notNull())
    .addColumn('goodsCount', 'integer', (c) => c.notNull())
    .addColumn('goodsAmount', 'integer', (c) => c.notNull())
    .addColumn('couponDiscount', 'integer', (c) => c.notNull())
    .addColumn('realAmount', 'integer', (c) => c.notNull())
    .addColumn('customerCouponId', 'integer')
    .addColumn('robotId', 'integer', (c) => c.references('robot.id'))
    .addColumn('membershipDays', 'integer', (c) => c.notNull())
    .addColumn('receiveName', 'text', (c) => c.notNull())
    .addColumn('receiveMobile', 'text', (c) => c.notNull())
    .addColumn('receiveAddress', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('payNum', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .addColumn('prepaidAt', 'text')
    .addColumn('paidAt', 'text')
    .addColumn('shippedAt', 'text')
    .addColumn('receivedAt', 'text')
    .addColumn('closedAt', 'text')
    .addColumn('deletedAt', 'text')
    .execute();
  // Gives one customer's orders in id order without a sort. The index after it is partial, so a
  // query has to ask for status 1 to be served by it.
  await db.schema.createIndex('shopOrder_customer').on('shopOrder').columns(['customerId', 'id']).execute();
  // The sweep of unpaid orders past their deadline reads only these.
  await db.schema.createIndex('shopOrder_unpaid').on('shopOrder').column('expiresAt').where(sql.ref('status'), '=', 1).execute();

  // Has to follow shopOrder because orderId references it. That column is nullable, so a coupon
  // can exist before any order holds it.
  await db.schema.createTable('customerCoupon')
    .addColumn('id', idType, id)
    .addColumn('customerId', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('couponName', 'text', (c) => c.notNull())
    .addColumn('discount', 'integer', (c) => c.notNull())
    .addColumn('threshold', 'integer', (c) => c.notNull())
    .addColumn('startDate', 'text', (c) => c.notNull())
    .addColumn('endDate', 'text', (c) => c.notNull())
    // The order holding it: set when the order is made, cleared when it is cancelled or expires.
    .addColumn('orderId', 'integer', (c) => c.references('shopOrder.id'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('customerCoupon_customer').on('customerCoupon').columns(['customerId', 'id']).execute();

  // The customer is the primary key, so there is room for one submit per customer: a later one
  // must replace the row, as a second plain insert would fail.
  await db.schema.createTable('orderSubmit')
    .addColumn('customerId', 'integer', (c) => c.primaryKey().references('customer.id'))
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('submittedAt', 'text', (c) => c.notNull())
    .execute();

  // The unique orderId lets an order yield at most one period, so handling the same order twice
  // cannot add its days twice. Null is allowed and nulls do not collide, so many periods can exist
  // without an order.
  await db.schema.createTable('membershipPeriod')
    .addColumn('id', idType, id)
    .addColumn('robotId', 'integer', (c) => c.notNull().references('robot.id'))
    .addColumn('orderId', 'integer', (c) => c.references('shopOrder.id').unique())
    .addColumn('goodsName', 'text', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('startDate', 'text', (c) => c.notNull())
    .addColumn('endDate', 'text', (c) => c.notNull())
    .addColumn('sourceType', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('membershipPeriod_robot').on('membershipPeriod').columns(['robotId', 'id']).execute();

  // The default is what lets a NOT NULL column be added to a table that already has rows; existing
  // devices read 1.
  await db.schema.alterTable('device').addColumn('deviceStatus', 'integer', (c) => c.notNull().defaultTo(1)).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('device').dropColumn('deviceStatus').execute();
  // Referencing tables go first: membershipPeriod and customerCoupon before shopOrder, shopOrder
  // before goods. PostgreSQL refuses to drop a table that foreign keys still point at. Each drop
  // is awaited before the next, and the indexes disappear with their tables.
  for (const t of ['membershipPeriod', 'orderSubmit', 'customerCoupon', 'shopOrder', 'goodsBanner', 'goods']) await db.schema.dropTable(t).execute();
}
