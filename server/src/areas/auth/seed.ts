/*
 * Fills the users table with the demo accounts and a fixed list of shippers, then finds their ids
 * again by mobile number. seedUsers has to run before either lookup, since both go through idOf,
 * which throws when a number has no row. No ids are held in memory between the steps: the database
 * is the only link.
 */
import crypto from 'node:crypto';

import type { SeedContext } from '../../kernel/area';
import type { DB } from '../../kernel/db';
import { DEMO_ACCOUNTS } from './demoAccounts';
import { insertUser, userIdByMobile } from './store';

/** Shippers besides the demo one; their passwords are random, nobody logs in as them. */
export const OTHER_SHIPPERS = [
  {
    mobile: '13916820451',
    name: '孙卫东',
    company: '广州美域家电供应链有限公司',
    mail: 'sunwd@example.com',
  },
  {
    mobile: '13728854102',
    name: '周晓燕',
    company: '成都天府建材贸易有限公司',
    mail: 'zhouxy@example.com',
  },
  {
    mobile: '15900326718',
    name: '吴振华',
    company: '江苏恒润化工原料有限公司',
    mail: 'wuzh@example.com',
  },
  {
    mobile: '18621097735',
    name: '郑秀梅',
    company: '山东鲁味食品集团有限公司',
    mail: 'zhengxm@example.com',
  },
];

/**
 * The mail address has no column in users, so it comes from the list above or is built from the
 * mobile number.
 */
export interface SeededShipper {
  id: string;
  name: string;
  company: string;
  mobile: string;
  mail: string;
}

/** The demo accounts and the other shippers. */
export function seedUsers({ db, now }: SeedContext): void {
  for (const a of DEMO_ACCOUNTS) {
    // A plain insert on a unique mobile: seeding twice over the same rows throws instead of
    // updating them.
    insertUser(db, {
      mobile: a.mobile,
      password: a.password,
      userType: a.UserType,
      certStatus: a.certStatus,
      userName: a.name,
      companyName: a.company ?? '',
      createdAt: now - 60 * 24 * 3600_000,
    });
  }
  for (const s of OTHER_SHIPPERS) {
    // The plain password is not kept, as insertUser stores only its hash and salt.
    insertUser(db, {
      mobile: s.mobile,
      password: crypto.randomBytes(12).toString('base64url'),
      userType: 0,
      certStatus: 1,
      userName: s.name,
      companyName: s.company,
      createdAt: now - 90 * 24 * 3600_000,
    });
  }
}

function idOf(db: DB, mobile: string): string {
  const id = userIdByMobile(db, mobile);
  if (!id) throw new Error(`seeded user ${mobile} is missing`);
  return id;
}

/** The ids of the seeded demo accounts, by their key (driver, owner, …). */
export function demoUserIds(db: DB): Record<string, string> {
  return Object.fromEntries(DEMO_ACCOUNTS.map((a) => [a.key, idOf(db, a.mobile)]));
}

/** The seeded shippers: the demo shipper first, then the others. */
export function seededShippers(db: DB): SeededShipper[] {
  // A demo number ending in 0451 would get a mail name of shipper0451, so demo shippers need
  // different last four digits to have distinct mails.
  return [
    ...DEMO_ACCOUNTS.filter((a) => a.UserType === 0).map((a) => ({
      id: idOf(db, a.mobile),
      name: a.name,
      company: a.company ?? '',
      mobile: a.mobile,
      mail: `shipper${a.mobile.slice(-4)}@example.com`,
    })),
    ...OTHER_SHIPPERS.map((s) => ({ id: idOf(db, s.mobile), ...s })),
  ];
}
