import type { Trx } from '../db/database.ts';
import type { CompanySeedTarget } from '../seed/types.ts';
import type { ClassificationTree } from './tables.ts';

interface TreeEntry {
  value: number;
  label: string;
  children: { value: number; label: string }[];
}

/**
 * The customer status tree a company starts with. Its first three groups are the home screens'
 * tabs 开发客户, 准客户, 签约客户; status values are unique across groups, so `typeid` alone names
 * a status (the finance desk filters signed customers by 11 and 12).
 */
export const DEFAULT_STATUS_TREE: TreeEntry[] = [
  { value: 1, label: '开发客户', children: [
    { value: 1, label: '初次接触' }, { value: 2, label: '电话回访' }, { value: 3, label: '预约量房' },
  ] },
  { value: 2, label: '准客户', children: [
    { value: 6, label: '已量房' }, { value: 7, label: '方案设计' }, { value: 8, label: '报价洽谈' },
  ] },
  { value: 3, label: '签约客户', children: [
    { value: 11, label: '定金客户' }, { value: 12, label: '合同客户' },
  ] },
];

export const DEFAULT_PROJECT_TYPE_TREE: TreeEntry[] = [
  { value: 1, label: '家装', children: [
    { value: 101, label: '新房全包' }, { value: 102, label: '新房半包' }, { value: 103, label: '旧房翻新' },
  ] },
  { value: 2, label: '工装', children: [
    { value: 201, label: '办公空间' }, { value: 202, label: '商业空间' },
  ] },
];

async function seedTree(trx: Trx, companyId: number, tree: ClassificationTree, entries: TreeEntry[]): Promise<void> {
  let sort = 0;
  for (const top of entries) {
    await trx.insertInto('classification_entries')
      .values({ company_id: companyId, tree, parent_value: 0, value: top.value, label: top.label, sort: sort++ })
      .execute();
    for (const child of top.children) {
      await trx.insertInto('classification_entries')
        .values({ company_id: companyId, tree, parent_value: top.value, value: child.value, label: child.label, sort: sort++ })
        .execute();
    }
  }
}

export async function seedCustomers(trx: Trx, co: CompanySeedTarget): Promise<void> {
  await seedTree(trx, co.companyId, 'status', DEFAULT_STATUS_TREE);
  await seedTree(trx, co.companyId, 'project_type', DEFAULT_PROJECT_TYPE_TREE);
}
