import type { Caller, TestCompany, TestServer } from './helpers.ts';
import { createProject, setProjectFields, type ProjectFields } from '../src/projects/repo.ts';
import { createCatalogItem, createCatalogType } from '../src/catalog/repo.ts';
import { createCustomer } from '../src/customers/repo.ts';

let seq = 0;
const next = () => ++seq;

/**
 * Record builders for tests, through the domains' own functions:
 *   const b = builders(srv); const p = await b.project(co, { manager: pm });
 */
export function builders(srv: TestServer) {
  return {
    /** A project run by `manager` (a role-5 caller; one is made when absent), with extra fields set. */
    async project(co: TestCompany, o: { manager?: Caller; name?: string; kehuId?: number; fields?: ProjectFields } = {}) {
      const manager = o.manager ?? (await co.user(5));
      const admin = await co.admin();
      const id = await createProject(srv.db, {
        companyId: co.companyId, branchId: co.headOfficeId,
        name: o.name ?? `测试工程${next()}`, managerId: manager.id, createdBy: admin.id, kehuId: o.kehuId,
      });
      if (o.fields) await setProjectFields(srv.db, co.companyId, id, o.fields);
      return id;
    },

    async customer(co: TestCompany, o: { productname?: string; name?: string; phone?: string; typepid?: number; typeid?: number; designer?: Caller; manager?: Caller } = {}) {
      const admin = await co.admin();
      return createCustomer(srv.db, {
        companyId: co.companyId, branchId: co.headOfficeId, createdBy: admin.id,
        productname: o.productname ?? `阳光花园${next()}栋`, name: o.name ?? '张业主', phone: o.phone ?? '13900000001',
        address: '测试路1号', typepid: o.typepid ?? 1, typeid: o.typeid ?? 1,
        shejishiId: o.designer?.id ?? null, xiangmujingliId: o.manager?.id ?? null,
      });
    },

    async catalogType(co: TestCompany, supplier: Caller, o: { name?: string; kind?: '1' | '2' } = {}) {
      return createCatalogType(srv.db, { companyId: co.companyId, supplierId: supplier.id, name: o.name ?? `分类${next()}`, kind: o.kind });
    },

    /** An item of `typeId` (a new type of the supplier when absent). */
    async catalogItem(co: TestCompany, supplier: Caller, o: { typeId?: number; name?: string; danwei?: string; price?: string; shezhinum?: string } = {}) {
      const typeId = o.typeId ?? (await createCatalogType(srv.db, { companyId: co.companyId, supplierId: supplier.id, name: `分类${next()}` }));
      const id = await createCatalogItem(srv.db, {
        companyId: co.companyId, supplierId: supplier.id, typeId,
        name: o.name ?? `水泥${next()}`, danwei: o.danwei ?? '袋', price: o.price ?? '25.50', shezhinum: o.shezhinum,
      });
      return { id, typeId };
    },
  };
}
