/**
 * What each role may do in a new company, until a manager edits it (docs/permissions.md).
 * Lists: quanxiannew1 My page entries, quanxiannew3 staff kinds the role may assign,
 * quanxiannew4 after-sales rights, quanxiannew5 project page entries, quanxiannew6 material kinds.
 */
type Lists = Partial<Record<'quanxiannew1' | 'quanxiannew3' | 'quanxiannew4' | 'quanxiannew5' | 'quanxiannew6', string>>;

const ALL_PROJECT = Array.from({ length: 26 }, (_, i) => String(i + 1)).join(',');
const ALL_ASSIGN = '1,2,3,4,5,6,7,8,9';

const leader: Lists = {
  quanxiannew1: '1,2,3,4,5,6,8,9,10',
  quanxiannew3: ALL_ASSIGN,
  quanxiannew4: '1,2',
  quanxiannew5: ALL_PROJECT,
  quanxiannew6: '1,2',
};

const engineering: Lists = {
  quanxiannew1: '2,9',
  quanxiannew3: '7,8',
  quanxiannew5: '1,2,4,5,6,7,8,9,10,15,16,17,19,20,21,23,24,25',
  quanxiannew6: '1,2',
};

const projectManager: Lists = {
  quanxiannew1: '2',
  quanxiannew5: '1,4,5,6,7,9,10,11,12,16,22,23,24,25',
  quanxiannew6: '1,2',
};

const finance: Lists = {
  quanxiannew1: '2,3',
  quanxiannew5: '2,3,4,5,21',
};

const designer: Lists = {
  quanxiannew1: '2',
  quanxiannew5: '1,6,9,10',
};

const sales: Lists = {
  quanxiannew1: '2',
  quanxiannew3: '1,5',
  quanxiannew5: '1,2,26',
};

const service: Lists = {
  quanxiannew1: '2',
  quanxiannew4: '2',
  quanxiannew5: '1,6,10',
};

const office: Lists = { quanxiannew1: '2', quanxiannew5: '10' };

/** A department head also sees the department's figures (9) and its staff KPI (10). */
const head = (l: Lists): Lists => ({ ...l, quanxiannew1: [...new Set([...(l.quanxiannew1 ?? '').split(','), '9', '10'])].filter(Boolean).join(',') });
const supplier: Lists = {};

export const DEFAULT_PERMISSIONS: Record<number, Lists> = {
  3: leader,
  39: leader,
  4: head(engineering),
  9: engineering,
  38: head(engineering),
  40: engineering,
  5: projectManager,
  6: finance,
  37: finance,
  7: supplier,
  36: supplier,
  8: head(sales),
  11: { quanxiannew1: '2', quanxiannew5: '1,2,14' },
  20: head(sales),
  21: head(sales),
  22: sales,
  23: { quanxiannew1: '2,9,10', quanxiannew3: '6', quanxiannew5: '1,11,12,13,14,16,17' },
  24: { quanxiannew1: '2', quanxiannew5: '1,11,12,16' },
  25: head(office),
  26: office,
  27: office,
  28: { ...head(service), quanxiannew3: '9' },
  29: service,
  35: service,
  30: { ...head(designer), quanxiannew3: '1,2,3' },
  31: { ...designer, quanxiannew3: '1,2,3' },
  32: designer,
  33: designer,
  34: designer,
  10: { quanxiannew1: '2', quanxiannew5: '5,25' },
};
