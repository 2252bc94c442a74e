import { describe, expectTypeOf, it } from 'vitest';
import type { Contract } from '../src/contract.ts';

// Checked by the type-check (`npm run typecheck`), which fails when the app's contract loses its
// names or its replies: a table whose names widen to `string`, or an endpoint without a typed reply,
// would leave every call of the app untyped without a single error.
type Untyped = { [K in keyof Contract]: unknown extends Contract[K]['reply'] ? K : never }[keyof Contract];

describe('the app\'s contract', () => {
  it('keys every endpoint by its own wire name, without the leading "/"', () => {
    expectTypeOf<string extends keyof Contract ? 'wide' : 'named'>().toEqualTypeOf<'named'>();
    expectTypeOf<'login' | 'new/saveShigonglog' | 'new/addCailiaobulu'>().toMatchTypeOf<keyof Contract>();
    expectTypeOf<`/${string}` & keyof Contract>().toEqualTypeOf<never>();
  });

  it('types a preprocessed field by the piece behind it, optional only where that piece takes null', () => {
    // `mustId`: required, an id as number or text
    expectTypeOf<Contract['new/getorderdetail']['request']['id']>().toEqualTypeOf<string | number>();
    expectTypeOf<{ productid: 1 }>().not.toMatchTypeOf<Contract['new/getorderdetail']['request']>();
    // `absentAsNull(optFilter)` and plain optional pieces: an empty body is a whole request
    expectTypeOf<{ pageNo: 1 }>().toMatchTypeOf<Contract['gongchengguanliyuanIndex']['request']>();
    expectTypeOf<Contract['gongchengguanliyuanIndex']['request']['pingji']>().toEqualTypeOf<string | number | null | undefined>();
  });

  it('types every reply from its declaration', () => {
    expectTypeOf<Untyped>().toEqualTypeOf<never>();
    expectTypeOf<Contract['new/saveShigonglog']['reply']>().toEqualTypeOf<{ id: number; logtime: string; merged: boolean }>();
    expectTypeOf<Contract['login']['request']>().toHaveProperty('phone');
  });
});
