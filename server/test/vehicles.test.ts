/*
 * Sends requests to a test app and checks the answers of the vehicle endpoints together with what
 * stays in the database and on disk. One app and two logged-in carriers serve most tests, and
 * saved vehicles pile up in it, so tests that save use plates of their own and counts are compared
 * with a value taken just before. Saves start from a complete body with freshly stored pictures,
 * of which a test changes only what it is about. The seeded fleet and the purge at start each
 * build a further app and close it themselves.
 */
import fs from 'node:fs';
import path from 'node:path';

import { PAPER_KINDS } from '../src/areas/vehicles/store';
import { PER_TON } from '../src/areas/sources/store';
import { demoAccount } from '../src/areas/auth/demoAccounts';
import { CAR_MODELS, LICENSE_TYPES } from '../src/areas/dictionaries/seed';
import { solidPng } from '../src/areas/uploads/images';
import { NOT_OWN_UPLOAD, storeUpload } from '../src/areas/uploads/store';
import { buildApp } from '../src/app';
import { uploadsDir } from '../src/kernel/db';
import { addUser, login, makeApp, post, T0, type TestApp } from './helpers';

let t: TestApp;
let ownerId: string;
let owner: string;
let otherId: string;
let other: string;

// The users must exist before they can log in. addUser gives the id that uploads are stored under,
// login the token that requests carry; both are kept because the owner of a picture and the caller
// of a request can differ in a test.
beforeAll(async () => {
  t = await makeApp();
  ownerId = addUser(t.app, '13911110001', 2);
  otherId = addUser(t.app, '13911110002', 3);
  owner = await login(t.app, '13911110001');
  other = await login(t.app, '13911110002');
});
afterAll(() => t.close());

/**
 * Stores a real picture in the app's own database and data directory, so its id can go into a
 * SaveCar body at once. The userId given here decides whose request may use it.
 */
const upload = (userId: string, type = '车辆照片') =>
  storeUpload(t.app.db, t.dataDir, {
    ownerId: userId,
    bytes: solidPng(4, 4, [10, 20, 30]),
    contentType: 'image/png',
    label: type,
    now: T0,
  });

/** A complete `car` body as the editor sends it, with fresh uploads of `userId`. */
type Paper = { uri: string; attid: string; type: string; id: string };

/**
 * Builds a body that SaveCar accepts from userId as long as its plate is free. Overrides replace
 * whole fields: overriding one paper list leaves the other lists with their fresh pictures, and
 * the picture made for the overridden list is stored all the same.
 */
function carBody(userId: string, overrides: Record<string, unknown> = {}) {
  const car: Record<string, any> = {
    ID: '',
    CarModelID: CAR_MODELS[1].id,
    ChePaiHao: '沪A12345',
    PaiZhaoLeiXing: LICENSE_TYPES[1].id,
    ZaiZhong: '30',
  };
  for (const { kind, field } of PAPER_KINDS) {
    const id = upload(userId, kind);
    car[field] = [{ uri: `http://img/${id}`, attid: id, type: kind, id }];
  }
  // The overrides are spread last, so the test's value wins. With { ZaiZhong: '0' } everything
  // else stays valid and the load is the one thing left to refuse.
  return { car: { ...car, ...overrides } as Record<string, any> & Record<string, Paper[]> };
}

const myCars = async (token: string) => (await post(t.app, '/ClientApi/MyCars', {}, token)).json();

describe('saving and reading vehicles', () => {
  test('a vehicle added with an empty ID is listed with its photo and read back whole', async () => {
    // The plate is typed with outer spaces, small letters and a middle dot and must be stored as
    // 沪A5D882. The load is sent as the text 12.5 and read back as a number.
    const body = carBody(ownerId, { ChePaiHao: ' 沪a·5d882 ', ZaiZhong: '12.5' });
    const saved = (await post(t.app, '/ClientApi/SaveCar', body, owner)).json();
    expect(saved.Succeed).toBe(true);

    const list = await myCars(owner);
    const row = list.Data.find((r: { ChePaiHao: string }) => r.ChePaiHao === '沪A5D882');
    // The list carries one picture per vehicle, the first of CheLiangImages. CarID equals the ID
    // that saving answered and is what GetCarById takes, while the row's ID is a different value,
    // the one DeleteCar takes.
    expect(row).toMatchObject({ CarID: saved.Data.ID, AttID: body.car.CheLiangImages[0].attid });
    expect(row.ID).not.toBe(row.CarID);

    const record = (await post(t.app, '/ClientApi/GetCarById', { carId: row.CarID }, owner)).json();
    expect(record.Data).toMatchObject({
      ID: row.CarID,
      ChePaiHao: '沪A5D882',
      PaiZhaoLeiXing: LICENSE_TYPES[1].id,
      ZaiZhong: 12.5,
      CarModelID: CAR_MODELS[1].id,
    });
    for (const { kind, field } of PAPER_KINDS) {
      // The entries are compared whole, so the uri and id that were sent with each picture must
      // not come back, only attid and type.
      expect(record.Data[field]).toEqual([{ attid: body.car[field][0].attid, type: kind }]);
    }
  });

  test('an edit replaces the fields and the papers, and a removed paper is gone', async () => {
    const first = carBody(ownerId, { ChePaiHao: '苏E6K209' });
    const { Data } = (await post(t.app, '/ClientApi/SaveCar', first, owner)).json();
    const extra = upload(ownerId, '交强险保单');
    // A filled ID turns the save into an edit. The plate stays the same, so the duplicate check
    // must leave out the vehicle being edited, and the policy list must end with extra alone, not
    // with extra added to the first picture.
    const edit = carBody(ownerId, {
      ID: Data.ID,
      ChePaiHao: '苏E6K209',
      ZaiZhong: 18,
      JiaoQiangXianImages: [{ attid: extra, id: extra, type: '交强险保单' }],
    });
    expect((await post(t.app, '/ClientApi/SaveCar', edit, owner)).json().Succeed).toBe(true);
    const record = (await post(t.app, '/ClientApi/GetCarById', { carId: Data.ID }, owner)).json();
    expect(record.Data.ZaiZhong).toBe(18);
    expect(record.Data.JiaoQiangXianImages).toEqual([{ attid: extra, type: '交强险保单' }]);
    // One row with this plate shows that the edit changed the vehicle in place; an added second
    // vehicle would make it two.
    const listed = (await myCars(owner)).Data.filter(
      (r: { ChePaiHao: string }) => r.ChePaiHao === '苏E6K209',
    );
    expect(listed).toHaveLength(1);
  });

  // Each row breaks a single rule of an otherwise valid body, so the message can be tied to that
  // rule. The unknown plate type is a real id, but one from the vehicle models, so being known to
  // some dictionary is not enough.
  test.each([
    ['a missing plate', { ChePaiHao: '' }, '请输入车牌号'],
    ['an implausible plate', { ChePaiHao: 'ABC' }, '车牌号格式不正确'],
    ['no plate type', { PaiZhaoLeiXing: '' }, '请选择牌照类型'],
    ['an unknown plate type', { PaiZhaoLeiXing: CAR_MODELS[0].id }, '牌照类型不存在'],
    ['an unknown vehicle type', { CarModelID: 'x' }, '车辆类型不存在'],
    ['a load of 0', { ZaiZhong: '0' }, '载重必须是大于0'],
    ['a negative load', { ZaiZhong: -5 }, '载重必须是大于0'],
    ['a load that is not a number', { ZaiZhong: '三十' }, '载重必须是大于0'],
    ['no road transport certificate', { DaoLuImages: [] }, '请上传道路运输证'],
    ['a paper list that is not a list', { CheLiangImages: 'x' }, '车辆照片格式不正确'],
    [
      'a paper entry without an id',
      { XingShiZhengImages: [{ type: '行驶证' }] },
      '行驶证照片格式不正确',
    ],
  ])('%s is refused', async (_name, overrides, message) => {
    // Earlier tests have left vehicles behind, so the list is measured before and after instead of
    // being expected empty. An equal length means that the refused save stored nothing.
    const before = (await myCars(owner)).Data.length;
    const res = (
      await post(t.app, '/ClientApi/SaveCar', carBody(ownerId, overrides), owner)
    ).json();
    expect(res.Succeed).toBe(false);
    expect(res.Message).toContain(message);
    expect((await myCars(owner)).Data).toHaveLength(before);
  });

  test('papers must be uploads of the caller, not of someone else nor made up', async () => {
    // The first id belongs to a stored picture of the other user, the second has the form of an id
    // but was never handed out. Both get the same message, so the answer does not tell whether a
    // picture exists.
    for (const attid of [upload(otherId), 'f'.repeat(32)]) {
      const body = carBody(ownerId, { CheLiangImages: [{ attid, id: attid, type: '车辆照片' }] });
      const res = (await post(t.app, '/ClientApi/SaveCar', body, owner)).json();
      expect(res).toMatchObject({ Succeed: false, Message: NOT_OWN_UPLOAD });
    }
  });

  test('a second live vehicle with the same plate is refused', async () => {
    // Both bodies carry their own fresh pictures, which leaves the plate as the only thing the two
    // vehicles share.
    await post(t.app, '/ClientApi/SaveCar', carBody(ownerId, { ChePaiHao: '鲁B8X217' }), owner);
    const res = (
      await post(t.app, '/ClientApi/SaveCar', carBody(ownerId, { ChePaiHao: '鲁B8X217' }), owner)
    ).json();
    expect(res).toMatchObject({ Succeed: false, Message: '该车牌号的车辆已添加' });
  });
});

describe('ownership', () => {
  // The tests of this block share one vehicle and depend on their order: the last one deletes it,
  // so a test that still needs it must stand before that one.
  let carId: string;
  let rowId: string;
  beforeAll(async () => {
    await post(t.app, '/ClientApi/SaveCar', carBody(ownerId, { ChePaiHao: '浙B11111' }), owner);
    const row = (await myCars(owner)).Data.find(
      (r: { ChePaiHao: string }) => r.ChePaiHao === '浙B11111',
    );
    carId = row.CarID;
    rowId = row.ID;
  });

  test("another carrier neither sees, reads, edits nor deletes the owner's vehicle", async () => {
    // This expects an empty list, which holds only while no test of the file saves a vehicle for
    // the second carrier.
    expect((await myCars(other)).Data).toEqual([]);
    const read = (await post(t.app, '/ClientApi/GetCarById', { carId }, other)).json();
    expect(read).toMatchObject({ Succeed: false, Message: '车辆不存在' });
    // The papers in this edit are the other carrier's own uploads, so the refusal can come only
    // from the vehicle and not from the pictures. The message is the one for a vehicle that does
    // not exist.
    const edit = carBody(otherId, { ID: carId, ChePaiHao: '浙B11111' });
    expect((await post(t.app, '/ClientApi/SaveCar', edit, other)).json().Message).toBe(
      '车辆不存在',
    );
    // The row id is the right kind of id for DeleteCar. With the vehicle id the request would fail
    // even for the owner, and the test would say nothing about ownership.
    const del = (await post(t.app, '/ClientApi/DeleteCar', { carId: rowId }, other)).json();
    expect(del).toMatchObject({ Succeed: false, Message: '车辆不存在' });
    const still = (await post(t.app, '/ClientApi/GetCarById', { carId }, owner)).json();
    expect(still.Data.ChePaiHao).toBe('浙B11111');
  });

  test.each([
    '/ClientApi/MyCars',
    '/ClientApi/GetCarById',
    '/ClientApi/SaveCar',
    '/ClientApi/DeleteCar',
  ])('%s needs a login', async (path) => {
    // A bad token is answered with HTTP status 401, while the refusals above are read from Succeed
    // and Message in the body. The same small body does for every path because the login is
    // checked first.
    expect((await post(t.app, path, { carId }, 'bad-token')).statusCode).toBe(401);
  });

  test('deletion takes the row id, not the vehicle id, and frees the plate', async () => {
    // The vehicle id must be refused here and leave the vehicle in place, or the deletion by row
    // id that follows would find nothing to delete.
    const byCarId = (await post(t.app, '/ClientApi/DeleteCar', { carId }, owner)).json();
    expect(byCarId.Succeed).toBe(false);
    const del = (await post(t.app, '/ClientApi/DeleteCar', { carId: rowId }, owner)).json();
    expect(del.Succeed).toBe(true);
    expect((await myCars(owner)).Data.map((r: { ID: string }) => r.ID)).not.toContain(rowId);
    const read = (await post(t.app, '/ClientApi/GetCarById', { carId }, owner)).json();
    expect(read.Succeed).toBe(false);
    // Saving the plate again works only if the duplicate check no longer counts the deleted
    // vehicle.
    const again = carBody(ownerId, { ChePaiHao: '浙B11111' });
    expect((await post(t.app, '/ClientApi/SaveCar', again, owner)).json().Succeed).toBe(true);
  });
});

describe('seeded vehicles', () => {
  test('the demo vehicle owners, the company carrier among them, have vehicles with every kind of paper and fleet drivers; a vehicle under way is not deleted', async () => {
    // The seeded data lives in an app of its own, so the shared app keeps only what the tests put
    // there. The finally block closes it even when an expectation fails.
    const s = await makeApp({ seedIfEmpty: true });
    try {
      for (const key of ['owner', 'both', 'company'] as const) {
        const a = demoAccount(key);
        const token = await login(s.app, a.mobile, a.password);
        const rows = (await post(s.app, '/ClientApi/MyCars', {}, token)).json().Data;
        expect(rows.length).toBeGreaterThan(0);
        for (const row of rows) {
          expect(row.AttID).toMatch(/^[0-9a-f]{32}$/);
          const rec = (
            await post(s.app, '/ClientApi/GetCarById', { carId: row.CarID }, token)
          ).json();
          for (const { field } of PAPER_KINDS) expect(rec.Data[field].length).toBeGreaterThan(0);
        }
        // Counts only drivers whose account has user_type 1 or 3; a fleet row that points to a
        // user of another type would not satisfy the test.
        const { n } = s.app.db
          .prepare(
            `SELECT count(*) AS n FROM fleet_drivers f JOIN users u ON u.id = f.driver_id
             WHERE f.owner_id = (SELECT id FROM users WHERE mobile = ?) AND u.user_type IN (1, 3)`,
          )
          .get(a.mobile) as { n: number };
        expect(n).toBeGreaterThan(0);
      }

      // The company carrier's confirmed agreement is carried out by its own trucks, and keeps
      // room for more waybills.
      const company = s.app.db
        .prepare(
          `SELECT a.planned, a.baojia_leixing AS mode, count(w.id) AS waybills,
             sum(w.fahuo_kg) AS kg,
             sum(v.owner_id = a.carrier_id) AS own
           FROM agreements a JOIN waybills w ON w.agreement_id = a.id
             JOIN vehicles v ON v.id = w.vehicle_id
           WHERE a.carrier_id = (SELECT id FROM users WHERE mobile = ?)
           GROUP BY a.id`,
        )
        .all(demoAccount('company').mobile) as {
        /**
         * The unit depends on mode: kilograms when the agreement is per ton, a number of vehicles
         * otherwise. The comparison below therefore picks kg or waybills to match.
         */
        planned: number;
        mode: number;
        waybills: number;
        kg: number;
        own: number;
      }[];
      expect(company.length).toBeGreaterThan(0);
      for (const a of company) {
        // In SQLite a comparison yields 1 or 0, so the sum in own counts the waybills whose
        // vehicle belongs to the carrier. Equality with waybills means that no waybill runs on
        // somebody else's truck.
        expect(a.own).toBe(a.waybills);
        // Per ton the plan is in kilograms, per vehicle it counts vehicles.
        expect(a.mode === PER_TON ? a.kg : a.waybills).toBeLessThan(a.planned);
      }

      // A vehicle with a waybill under way stays; once none is, it can go.
      const a = demoAccount('owner');
      const token = await login(s.app, a.mobile, a.password);
      // Picks any vehicle of the owner with a waybill in status 0 or 1. Both of its ids are read,
      // because DeleteCar takes row_id while the waybills refer to id.
      const busy = s.app.db
        .prepare(
          `SELECT v.id, v.row_id, w.id AS waybill FROM vehicles v JOIN waybills w ON w.vehicle_id = v.id
           WHERE v.owner_id = (SELECT id FROM users WHERE mobile = ?) AND w.status IN (0, 1) LIMIT 1`,
        )
        .get(a.mobile) as { id: string; row_id: string; waybill: string };
      const refused = (
        await post(s.app, '/ClientApi/DeleteCar', { carId: busy.row_id }, token)
      ).json();
      expect(refused).toMatchObject({ Succeed: false, Message: '该车辆有运输中的运单，不能删除' });
      // All waybills of the vehicle are moved to status 3, not only the one found above, since
      // another one still under way would keep blocking the deletion.
      s.app.db.prepare('UPDATE waybills SET status = 3 WHERE vehicle_id = ?').run(busy.id);
      const done = (
        await post(s.app, '/ClientApi/DeleteCar', { carId: busy.row_id }, token)
      ).json();
      expect(done.Succeed).toBe(true);
      // The finished waybills still name their vehicle.
      const kept = s.app.db.prepare('SELECT che_pai_hao FROM vehicles WHERE id = ?').get(busy.id);
      // The row must outlive the deletion because waybills refer to it. A vehicle without waybills
      // is removed altogether, as the next block shows.
      expect(kept).toBeTruthy();
    } finally {
      await s.close();
    }
  });
});

describe('deleted vehicles', () => {
  // pluck makes get return the bare first column instead of a row object, so the result is the
  // number itself. The fallback to 0 covers a query that returns no row.
  const count = (sql: string, ...args: unknown[]) =>
    (t.app.db
      .prepare(sql)
      .pluck()
      .get(...args) as number) ?? 0;
  const held = (vehicleId: string) => ({
    vehicles: count('SELECT count(*) FROM vehicles WHERE id = ?', vehicleId),
    papers: count('SELECT count(*) FROM vehicle_papers WHERE vehicle_id = ?', vehicleId),
    links: count(
      "SELECT count(*) FROM upload_links WHERE record_kind = 'vehicle' AND record_id = ?",
      vehicleId,
    ),
  });
  // The database row and the file, named by the upload id, are looked at separately, so a deletion
  // that drops one and forgets the other is noticed.
  const stored = (id: string) => ({
    row: count('SELECT count(*) FROM uploads WHERE id = ?', id),
    file: fs.existsSync(path.join(uploadsDir(t.dataDir), id)),
  });
  // Finds the new vehicle by the plate exactly as sent, so the body must carry it in its stored
  // form: capitals, no spaces, no dot.
  const add = async (body: ReturnType<typeof carBody>) => {
    expect((await post(t.app, '/ClientApi/SaveCar', body, owner)).json().Succeed).toBe(true);
    const row = (await myCars(owner)).Data.find(
      (r: { ChePaiHao: string }) => r.ChePaiHao === body.car.ChePaiHao,
    );
    return { carId: row.CarID as string, rowId: row.ID as string };
  };

  test('add and delete cycles leave no vehicle, paper, link nor picture behind', async () => {
    // Taken before any body is built, because carBody itself stores pictures. The final comparison
    // then covers every upload made in the five rounds.
    const before = count('SELECT count(*) FROM uploads');
    for (let i = 0; i < 5; i++) {
      const body = carBody(ownerId, { ChePaiHao: `苏E${String(20000 + i)}` });
      const pictures = PAPER_KINDS.map(({ field }) => body.car[field][0].attid);
      const { carId, rowId } = await add(body);
      // carBody gives each entry of PAPER_KINDS one picture, and each picture gets one paper row
      // and one link row, hence 5 and 5 for a single vehicle.
      expect(held(carId)).toEqual({ vehicles: 1, papers: 5, links: 5 });
      expect(
        (await post(t.app, '/ClientApi/DeleteCar', { carId: rowId }, owner)).json(),
      ).toMatchObject({ Succeed: true });
      expect(held(carId)).toEqual({ vehicles: 0, papers: 0, links: 0 });
      for (const id of pictures) expect(stored(id)).toEqual({ row: 0, file: false });
    }
    expect(count('SELECT count(*) FROM uploads')).toBe(before);
  });

  test("a picture another vehicle or a bank card still uses stays; the deleted one's own go", async () => {
    const first = carBody(ownerId, { ChePaiHao: '苏E30001' });
    const shared = first.car.CheLiangImages[0].attid;
    const own = first.car.XingShiZhengImages[0].attid;
    // The second vehicle names the first one's photo, so this picture has two links. Deleting the
    // first vehicle takes away one of them, and the remaining one must keep both row and file.
    const second = carBody(ownerId, {
      ChePaiHao: '苏E30002',
      CheLiangImages: first.car.CheLiangImages,
    });
    const a = await add(first);
    const b = await add(second);
    // The first's insurance policy also backs one of the owner's bank cards.
    const policy = first.car.JiaoQiangXianImages[0].attid;
    // The link row alone has to keep the picture; no card is added for it here. The values are
    // given by position, so a change to the columns of upload_links must be followed in this
    // statement.
    t.app.db.prepare("INSERT INTO upload_links VALUES ('bank_card', 'card-1', ?, 0)").run(policy);

    await post(t.app, '/ClientApi/DeleteCar', { carId: a.rowId }, owner);
    expect(held(a.carId)).toEqual({ vehicles: 0, papers: 0, links: 0 });
    expect(stored(own)).toEqual({ row: 0, file: false });
    expect(stored(shared)).toEqual({ row: 1, file: true });
    expect(stored(policy)).toEqual({ row: 1, file: true });
    const rec = (await post(t.app, '/ClientApi/GetCarById', { carId: b.carId }, owner)).json();
    expect(rec.Data.CheLiangImages).toEqual([{ attid: shared, type: '车辆照片' }]);
  });

  test('vehicles deleted before deletion released them are purged at start', async () => {
    const body = carBody(ownerId, { ChePaiHao: '苏E40001' });
    const pictures = PAPER_KINDS.map(({ field }) => body.car[field][0].attid);
    const { carId } = await add(body);
    // As an earlier deletion left it: the row marked, papers and links in place.
    t.app.db.prepare('UPDATE vehicles SET deleted_at = ? WHERE id = ?').run(T0, carId);
    // The second app opens the same data directory while the first is still running, and the purge
    // has to happen inside buildApp, before any request is made.
    const again = await buildApp({
      dataDir: t.dataDir,
      webDir: path.join(t.dataDir, 'no-web-build'),
      logger: false,
    });
    try {
      const gone = (sql: string) => again.db.prepare(sql).pluck().get(carId);
      expect(gone('SELECT count(*) FROM vehicles WHERE id = ?')).toBe(0);
      expect(gone('SELECT count(*) FROM vehicle_papers WHERE vehicle_id = ?')).toBe(0);
      expect(gone('SELECT count(*) FROM upload_links WHERE record_id = ?')).toBe(0);
      // The ids were collected before the purge, because afterwards no paper or link row is left
      // from which to look them up.
      for (const id of pictures)
        expect(fs.existsSync(path.join(uploadsDir(t.dataDir), id))).toBe(false);
    } finally {
      await again.close();
    }
  });
});
