import crypto from 'node:crypto';

import { hashPasswordSync } from './store';
import type { DB } from '../../kernel/db';
import { DEMO_ACCOUNTS } from './demoAccounts';
import { guidFromName } from '../../kernel/ids';

export interface NewUser {
  id?: string;
  mobile: string;
  password: string;
  userType: number;
  certStatus?: number;
  userName?: string;
  companyName?: string;
  createdAt: number;
}

export function insertUser(db: DB, u: NewUser): string {
  const id = u.id ?? guidFromName(`user:${u.mobile}`);
  const { hash, salt } = hashPasswordSync(u.password);
  db.prepare(
    `INSERT INTO users (id, mobile, pwd_hash, pwd_salt, user_type, cert_status, user_name, company_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    u.mobile,
    hash,
    salt,
    u.userType,
    u.certStatus ?? 0,
    u.userName ?? '',
    u.companyName ?? '',
    u.createdAt,
  );
  return id;
}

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

export interface SeededUsers {
  byKey: Record<string, string>;
  shippers: { id: string; name: string; company: string; mobile: string; mail: string }[];
}

export function seedUsers(db: DB, now: number): SeededUsers {
  const byKey: Record<string, string> = {};
  const shippers: SeededUsers['shippers'] = [];
  for (const a of DEMO_ACCOUNTS) {
    byKey[a.key] = insertUser(db, {
      mobile: a.mobile,
      password: a.password,
      userType: a.UserType,
      certStatus: a.certStatus,
      userName: a.name,
      companyName: a.company ?? '',
      createdAt: now - 60 * 24 * 3600_000,
    });
    if (a.UserType === 0) {
      shippers.push({
        id: byKey[a.key],
        name: a.name,
        company: a.company ?? '',
        mobile: a.mobile,
        mail: `shipper${a.mobile.slice(-4)}@example.com`,
      });
    }
  }
  for (const s of OTHER_SHIPPERS) {
    const id = insertUser(db, {
      mobile: s.mobile,
      password: crypto.randomBytes(12).toString('base64url'),
      userType: 0,
      certStatus: 1,
      userName: s.name,
      companyName: s.company,
      createdAt: now - 90 * 24 * 3600_000,
    });
    shippers.push({ id, ...s });
  }
  return { byKey, shippers };
}
