/*
 * Checks the rules of assignment with plain values, without a server or database. The first suite
 * hands planAssignment a request, a caller and a map of people, and expects either a plan or one
 * exact refusal message. The second gives slotState the drawings and period starts of a site
 * together with a fixed day, then gives combinedState lists of such states. The permission cases
 * are generated from SLOTS, so a slot added there is covered by them without a change here.
 */
import { describe, expect, it } from 'vitest';
import {
  BAD_DATE, NOTHING_CHOSEN, PERIOD_REVERSED, SLOTS, noRightFor, planAssignment, unknownPerson, wrongRole,
  type Candidate, type SlotRequest,
} from '../src/assign/slots.ts';
import { combinedState, slotState, type SiteFacts } from '../src/assign/sites.ts';
import { ROLE } from '../src/vocabulary.ts';

const CO = 7;
/**
 * The ! hides a misspelled key from the type checker; such a key gives undefined here.
 */
const slot = (key: string) => SLOTS.find((s) => s.key === key)!;

/** One person of each slot's role in the company, a deleted designer, and a designer of another company. */
const people = new Map<number, Candidate>([
  ...SLOTS.map((s, i): [number, Candidate] => [100 + i, { id: 100 + i, type: s.role, companyId: CO, deleted: 0 }]),
  [200, { id: 200, type: ROLE.DESIGNER, companyId: CO, deleted: 1 }],
  [201, { id: 201, type: ROLE.DESIGNER, companyId: CO + 1, deleted: 0 }],
  [202, { id: 202, type: ROLE.COMPANY_ADMIN, companyId: CO, deleted: 0 }],
]);
/**
 * Relies on the map above numbering people by slot position: the slot at index 2 has person 102.
 * An unknown key gives 100 - 1 = 99, who is not in the map.
 */
const personOf = (key: string) => 100 + SLOTS.findIndex((s) => s.key === key);
const ALL = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

const req = (users: Record<string, number>, dates: Record<string, string> = {}): SlotRequest => ({ users, dates });

// Each row holds a label, the request, the caller's permissions and the expected refusal, where
// null means an accepted save. Rows with ALL take the permission out of the question, so their
// refusal must come from the person, the dates or an empty request.
describe('the assignment rule, slot by slot', () => {
  // slot × the caller's permission × the chosen person's role, state and company
  const cases: [string, SlotRequest, string[], string | null][] = [
    ...SLOTS.map((s): [string, SlotRequest, string[], string | null] =>
      [`${s.who} with its permission`, req({ [s.key]: personOf(s.key) }), [s.perm], null]),
    ...SLOTS.map((s): [string, SlotRequest, string[], string | null] =>
      [`${s.who} without its permission`, req({ [s.key]: personOf(s.key) }), ALL.filter((p) => p !== s.perm), noRightFor(s)]),
    ['a project manager offered as designer', req({ shejishi: personOf('xiangmujingli') }), ALL, wrongRole(slot('shejishi'))],
    ['a designer offered as project manager', req({ xiangmujingli: personOf('shejishi') }), ALL, wrongRole(slot('xiangmujingli'))],
    ['a console account offered as designer', req({ shejishi: 202 }), ALL, wrongRole(slot('shejishi'))],
    ['a designer who has left', req({ shejishi: 200 }), ALL, unknownPerson(slot('shejishi'))],
    ['a designer of another company', req({ shejishi: 201 }), ALL, unknownPerson(slot('shejishi'))],
    ['a person who does not exist', req({ baojia: 999 }), ALL, unknownPerson(slot('baojia'))],
    ['one refused slot refuses the whole save', req({ shejishi: personOf('shejishi'), xiangmujingli: personOf('xiangmujingli') }), ['1'], noRightFor(slot('xiangmujingli'))],
    ['nothing chosen', req({}), ALL, NOTHING_CHOSEN],
    ['an empty permission list sets nothing', req({ shejishi: personOf('shejishi') }), [], noRightFor(slot('shejishi'))],
    ['a period needs the slot\'s permission', req({}, { shigongtubeginTime: '2026-12-01' }), ['1'], noRightFor(slot('shigongtu'))],
    ['a period alone is a change', req({}, { xiaoguotubeginTime: '2026-12-01', xiaoguotuendTime: '2026-12-10' }), ['3'], null],
    ['a period that ends before it begins', req({ shigongtu: personOf('shigongtu') }, { shigongtubeginTime: '2026-12-10', shigongtuendTime: '2026-12-01' }), ALL, PERIOD_REVERSED],
    ['a date that is no date', req({ shigongtu: personOf('shigongtu') }, { shigongtubeginTime: '2026-02-30' }), ALL, BAD_DATE],
    ['a date in another form', req({ xiaoguotu: personOf('xiaoguotu') }, { xiaoguotuendTime: '2026/12/01' }), ALL, BAD_DATE],
  ];
  it.each(cases)('%s', (_label, request, perms, refusal) => {
    const r = planAssignment(request, { companyId: CO, perms }, people);
    // An accepted result also carries a plan, so it is matched loosely; a refusal must be equal as
    // a whole, with nothing beside the message.
    if (refusal === null) expect(r).toMatchObject({ ok: true });
    else expect(r).toEqual({ ok: false, msg: refusal });
  });

  it('writes only the chosen slots, in screen order, and the dates that were sent', () => {
    // The project manager is named first in the request but expected second in the plan, which
    // shows that the order of the picks does not follow the request.
    const r = planAssignment(
      req({ xiangmujingli: personOf('xiangmujingli'), shejishi: personOf('shejishi') }, { shigongtuendTime: '2027-01-05' }),
      { companyId: CO, perms: ALL }, people, { shigongtu_begin: '2026-12-20', shigongtu_end: '2026-12-30' },
    );
    // On a refusal r.ok is false and so is the whole expression, which fails the comparison
    // instead of throwing on a plan that is not there.
    expect(r.ok && r.plan.picks.map((p) => [p.slot.key, p.userId])).toEqual([
      ['shejishi', personOf('shejishi')], ['xiangmujingli', personOf('xiangmujingli')],
    ]);
    // The stored begin 2026-12-20 serves to check the new end but is not written again: a plan
    // that repeated stored dates would fail here.
    expect(r.ok && r.plan.dates).toEqual({ shigongtu_end: '2027-01-05' });
  });

  it('checks half a period against the stored other half', () => {
    // Just the end is sent. Set against the stored begin of 2026-12-20, an end of 2026-12-01 makes
    // the period reversed.
    const r = planAssignment(req({}, { shigongtuendTime: '2026-12-01' }), { companyId: CO, perms: ALL }, people,
      { shigongtu_begin: '2026-12-20' });
    expect(r).toEqual({ ok: false, msg: PERIOD_REVERSED });
  });
});

// The states are 0 waiting, 1 drawing and 2 done; the drawn kinds are 1 construction, 2 rendering
// and 3 plumbing. A finishing drawing outweighs the period: with kind 2 drawn and no period set,
// the rendering staff stand at 2.
describe('where a design site stands', () => {
  const TODAY = '2026-12-24';
  // Starts from a site with nothing drawn and no periods, so each row names just the facts it
  // depends on.
  const facts = (o: Partial<SiteFacts>): SiteFacts => ({ drawn: new Set(), shigongtuBegin: '', xiaoguotuBegin: '', ...o });
  const cases: [string, string, SiteFacts, 0 | 1 | 2][] = [
    ['drawing staff without a period waits', 'shigongtu', facts({}), 0],
    ['drawing staff before the period waits', 'shigongtu', facts({ shigongtuBegin: '2026-12-25' }), 0],
    ['drawing staff on the first day draws', 'shigongtu', facts({ shigongtuBegin: TODAY }), 1],
    ['drawing staff are not moved by the rendering period', 'shigongtu', facts({ xiaoguotuBegin: '2026-12-01' }), 0],
    ['a construction drawing finishes the drawing staff', 'shigongtu', facts({ drawn: new Set([1]), shigongtuBegin: '2026-12-01' }), 2],
    ['a rendering does not finish the drawing staff', 'shigongtu', facts({ drawn: new Set([2]), shigongtuBegin: '2026-12-01' }), 1],
    ['a plumbing drawing finishes nobody', 'xiaoguotu', facts({ drawn: new Set([3]) }), 0],
    ['a rendering finishes the rendering staff', 'xiaoguotu', facts({ drawn: new Set([2]) }), 2],
    ['the designer draws once either period began', 'shejishi', facts({ xiaoguotuBegin: '2026-12-20' }), 1],
    ['the designer waits before both periods', 'shejishi', facts({ shigongtuBegin: '2027-01-02', xiaoguotuBegin: '2027-01-03' }), 0],
    ['the designer is done with the first drawing of either kind', 'shejishi', facts({ drawn: new Set([2]) }), 2],
  ];
  it.each(cases)('%s', (_label, key, f, expected) => {
    expect(slotState(key, f, TODAY)).toBe(expected);
  });

  // All done gives 2, all waiting gives 0 and a mixture such as [2, 0] gives 1. The empty list
  // needs its own row: "all are done" is true of no slots at all, yet the answer must be 0.
  it.each([
    [[2, 2], 2], [[2, 0], 1], [[0, 0], 0], [[1, 0], 1], [[], 0],
  ] as [(0 | 1 | 2)[], number][])('several slots %j stand at %i', (states, expected) => {
    expect(combinedState(states)).toBe(expected);
  });
});
