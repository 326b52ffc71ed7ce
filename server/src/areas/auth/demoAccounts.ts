/**
 * The accounts the demo world is seeded with. main.ts prints them; browser tests log in with them.
 * UserType: 0 shipper, 1 driver, 2 vehicle owner, 3 both. certStatus: 0 未认证, 1 已认证,
 * 2 未通过认证, 3 认证中.
 */
export interface DemoAccount {
  key: 'driver' | 'owner' | 'both' | 'shipper' | 'newDriver' | 'rejectedOwner' | 'company';
  mobile: string;
  password: string;
  UserType: 0 | 1 | 2 | 3;
  certStatus: 0 | 1 | 2 | 3;
  name: string;
  company?: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    key: 'driver',
    mobile: '13800000001',
    password: 'driver123',
    UserType: 1,
    certStatus: 1,
    name: '张建军',
  },
  {
    key: 'owner',
    mobile: '13800000002',
    password: 'owner123',
    UserType: 2,
    certStatus: 1,
    name: '李国强',
  },
  {
    key: 'both',
    mobile: '13800000003',
    password: 'both123',
    UserType: 3,
    certStatus: 3,
    name: '王海涛',
  },
  {
    key: 'shipper',
    mobile: '13800000000',
    password: 'shipper123',
    UserType: 0,
    certStatus: 1,
    name: '赵丽华',
    company: '上海宝联钢铁贸易有限公司',
  },
  {
    key: 'newDriver',
    mobile: '13800000004',
    password: 'newdriver123',
    UserType: 1,
    certStatus: 0,
    name: '陈小兵',
  },
  {
    key: 'rejectedOwner',
    mobile: '13800000005',
    password: 'rejected123',
    UserType: 2,
    certStatus: 2,
    name: '刘志明',
  },
  {
    key: 'company',
    mobile: '13800000006',
    password: 'company123',
    UserType: 2,
    certStatus: 1,
    name: '黄志伟',
    company: '杭州顺达物流有限公司',
  },
];

export function demoAccount(key: DemoAccount['key']): DemoAccount {
  const account = DEMO_ACCOUNTS.find((a) => a.key === key);
  if (!account) throw new Error(`no demo account "${key}"`);
  return account;
}

export const USER_TYPE_NAMES = ['货主', '司机', '车主', '司机兼车主'] as const;
export const CERT_STATUS_NAMES = ['未认证', '已认证', '未通过认证', '认证中'] as const;

/**
 * The demo account list main.ts prints at start-up. Outside production it shows the passwords,
 * which is the point of a demo; in production it names the mobiles only, since logs there may
 * be kept and read by others.
 */
export function demoAccountLines(nodeEnv: string): string[] {
  const showPasswords = nodeEnv !== 'production';
  const lines = [
    showPasswords
      ? 'Demo accounts (mobile / password / UserType):'
      : 'Demo accounts (mobile / UserType; passwords are not shown in production):',
  ];
  for (const a of DEMO_ACCOUNTS) {
    const about = `${USER_TYPE_NAMES[a.UserType]}，${CERT_STATUS_NAMES[a.certStatus]}，${a.name}`;
    const secret = showPasswords ? ` / ${a.password.padEnd(12)}` : '';
    lines.push(`  ${a.mobile}${secret} / ${a.UserType} ${about}`);
  }
  return lines;
}
