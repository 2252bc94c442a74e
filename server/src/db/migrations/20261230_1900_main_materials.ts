/*
 * Creates five tables that fall into two groups: the company's lists (categories, packages and the
 * items of a package) and what a project has chosen (one head row and its lines). Rows are joined
 * by plain integer ids with no foreign keys, so the writing code keeps them matched. The project
 * tables hold their own names and prices beside the ids, which lets a choice be read without its
 * package. Undoing it drops the tables with their rows.
 */
import type { Kysely } from 'kysely';
import { withId } from '../sql.ts';

/* The company's main-material categories and packages, and each project's chosen main materials. */
export async function up(db: Kysely<any>): Promise<void> {
  // Names carry no unique constraint, so the database accepts two categories of one company with
  // the same name.
  await withId(db, db.schema.createTable('main_material_categories'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 once retired: packages and choices that name it keep reading its name
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves a company's categories in `sort` order; `sort` defaults to 0 and may repeat, so ties
  // need another column to come out in a fixed order.
  await db.schema.createIndex('main_material_categories_company').on('main_material_categories').columns(['company_id', 'sort']).execute();

  // `jijia` and `price` have no default, so an insert that leaves either out fails. Price is text,
  // which keeps its digits as written instead of turning them into a float.
  await withId(db, db.schema.createTable('main_material_packages'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    // 1 per square metre, 2 per set
    .addColumn('jijia', 'integer', (c) => c.notNull())
    .addColumn('price', 'text', (c) => c.notNull())
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // `deleted` is not in the index, so a query for the packages still in use filters it after the
  // company lookup.
  await db.schema.createIndex('main_material_packages_company').on('main_material_packages').columns(['company_id']).execute();

  // `package_id` and `category_id` are required, while the descriptive texts may stay empty.
  await withId(db, db.schema.createTable('main_material_package_items'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('package_id', 'integer', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pinpai', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('xinghao', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('danwei', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // Reads one package's items in their order without a sort; nothing makes `position` unique
  // within a package.
  await db.schema.createIndex('main_material_package_items_package').on('main_material_package_items').columns(['package_id', 'position']).execute();

  // One row per project that has a choice or the half-package mark.
  await withId(db, db.schema.createTable('project_main_materials'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull().unique())
    .addColumn('banbao', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('package_id', 'integer')
    .addColumn('package_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('jijia', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price', 'text', (c) => c.notNull().defaultTo('0.00'))
    .addColumn('mianji', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('updated_by', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Lines point to the project itself, not to the id of its `project_main_materials` row. A
  // project may have many lines, even several of one category. Only `num` among the amounts must
  // be given; `price` and `chajia` start at '0.00'.
  await withId(db, db.schema.createTable('project_main_material_lines'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pinpai', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('xinghao', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('danwei', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'text', (c) => c.notNull().defaultTo('0.00'))
    .addColumn('num', 'text', (c) => c.notNull())
    .addColumn('shengji', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('chajia', 'text', (c) => c.notNull().defaultTo('0.00'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // Finds a project's lines already ordered by `position`.
  await db.schema.createIndex('project_main_material_lines_project').on('project_main_material_lines').columns(['project_id', 'position']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to others go first, the reverse of their creation. Their indexes disappear
  // with them, so none is dropped by name.
  for (const t of ['project_main_material_lines', 'project_main_materials', 'main_material_package_items', 'main_material_packages', 'main_material_categories']) {
    await db.schema.dropTable(t).execute();
  }
}
