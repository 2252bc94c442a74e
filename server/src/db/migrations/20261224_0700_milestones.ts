/*
 * Builds three tables that follow a milestone from company template to project copy to acceptance,
 * then fills the first one for the companies already present. The tables are linked by plain
 * integer ids: template_id points from a copy to its template and milestone_id from an acceptance
 * to its copy. No foreign keys are declared, so the database does not stop a link from outliving
 * its target.
 */
import type { Kysely } from 'kysely';
import { withId } from '../sql.ts';
import { insertStandardMilestones } from '../../milestones/templates.ts';

/*
 * Construction milestones: the company's templates, each project's copy with its plan and
 * acceptance state, and the acceptances. Companies that exist already get the standard
 * templates here; projects get their copy the first time their milestones are read.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Position is required and has no default, so whatever inserts a template has to choose its
  // place in the company's order.
  await withId(db, db.schema.createTable('milestone_templates'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('gongqi', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shigongfangfa', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('yanshoubiaozhun', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('zhuyishixiang', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Position follows the company, so a company's templates are read in their order without a sort.
  await db.schema.createIndex('milestone_templates_company').on('milestone_templates').columns(['company_id', 'position']).execute();

  // A copy carries its own name, gongqi and texts beside template_id, so a project's milestones
  // can be read without joining the templates. A new copy starts with empty plan days,
  // yanshou_status 0 and no applicant unless the insert says otherwise.
  await withId(db, db.schema.createTable('project_milestones'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('template_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gongqi', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('begin_day', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('end_day', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('yanshou_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('applicant_id', 'integer')
    .addColumn('shigongfangfa', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('yanshoubiaozhun', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('zhuyishixiang', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // One copy of each template per project, however many phones open the project at once.
  await db.schema.createIndex('project_milestones_once').on('project_milestones').columns(['project_id', 'template_id']).unique().execute();

  // The name of the accepting user is stored next to the id, so an acceptance can be shown without
  // looking the user up. Neither index below is unique, so one milestone can have more than one
  // acceptance.
  await withId(db, db.schema.createTable('milestone_acceptances'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('milestone_id', 'integer', (c) => c.notNull())
    .addColumn('grade', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('applicant_id', 'integer')
    .addColumn('accepted_by', 'integer', (c) => c.notNull())
    .addColumn('accepted_by_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('milestone_acceptances_milestone').on('milestone_acceptances').columns(['milestone_id', 'id']).execute();
  await db.schema.createIndex('milestone_acceptances_project').on('milestone_acceptances').columns(['project_id']).execute();

  // This runs after the tables exist because the helper needs them. With no companies yet, the
  // loop does nothing.
  const companies = await db.selectFrom('companies').select('id').execute();
  // The helper is shared with the milestone code rather than written out here, so what it inserts
  // has to fit the columns as they stand at this point in the migrations.
  for (const c of companies) await insertStandardMilestones(db, c.id as number);
}

/**
 * Dropping a table drops its indexes too, so they need no steps of their own. Plans and
 * acceptances recorded since are lost.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('milestone_acceptances').execute();
  await db.schema.dropTable('project_milestones').execute();
  await db.schema.dropTable('milestone_templates').execute();
}
