/** Places and goods the generated cargo sources are made of. */

export interface City {
  province: string; // empty for the municipalities
  /**
   * Full name with its 市 ending. Lookups compare it character for character, so 上海市 is found while
   * 上海 is not.
   */
  city: string;
  /**
   * Districts belonging to this city alone, so an address stays plausible only if its district
   * comes from the same entry as its city.
   */
  districts: string[];
}

/**
 * Each city named in ROUTES has an entry here. Renaming or dropping one leaves a route whose end
 * makes findCity throw. City names are unique, and of two equal ones findCity would only reach the
 * first.
 */
export const CITIES: City[] = [
  { province: '', city: '上海市', districts: ['浦东新区', '闵行区', '嘉定区', '宝山区', '松江区'] },
  { province: '', city: '北京市', districts: ['朝阳区', '大兴区', '顺义区', '通州区'] },
  { province: '', city: '天津市', districts: ['滨海新区', '东丽区', '西青区', '武清区'] },
  { province: '', city: '重庆市', districts: ['渝北区', '沙坪坝区', '江津区', '九龙坡区'] },
  { province: '广东省', city: '广州市', districts: ['白云区', '番禺区', '黄埔区', '花都区'] },
  { province: '广东省', city: '深圳市', districts: ['宝安区', '龙岗区', '龙华区'] },
  { province: '广东省', city: '佛山市', districts: ['顺德区', '南海区'] },
  { province: '四川省', city: '成都市', districts: ['双流区', '青白江区', '新都区', '龙泉驿区'] },
  { province: '湖北省', city: '武汉市', districts: ['东西湖区', '江夏区', '汉阳区', '黄陂区'] },
  { province: '浙江省', city: '杭州市', districts: ['萧山区', '余杭区', '钱塘区'] },
  { province: '浙江省', city: '宁波市', districts: ['北仑区', '鄞州区', '镇海区'] },
  { province: '江苏省', city: '南京市', districts: ['江宁区', '栖霞区', '浦口区'] },
  { province: '江苏省', city: '苏州市', districts: ['吴中区', '相城区', '吴江区'] },
  { province: '陕西省', city: '西安市', districts: ['未央区', '长安区', '灞桥区'] },
  { province: '河南省', city: '郑州市', districts: ['金水区', '二七区', '中牟县'] },
  { province: '湖南省', city: '长沙市', districts: ['雨花区', '望城区', '长沙县'] },
  { province: '山东省', city: '青岛市', districts: ['黄岛区', '城阳区', '即墨区'] },
  { province: '山东省', city: '济南市', districts: ['历城区', '章丘区'] },
  { province: '辽宁省', city: '沈阳市', districts: ['铁西区', '浑南区', '于洪区'] },
  { province: '安徽省', city: '合肥市', districts: ['蜀山区', '包河区', '肥西县'] },
  { province: '福建省', city: '厦门市', districts: ['湖里区', '海沧区', '集美区'] },
  { province: '云南省', city: '昆明市', districts: ['官渡区', '呈贡区'] },
  { province: '河北省', city: '唐山市', districts: ['路北区', '丰润区', '曹妃甸区'] },
];

/** Routes that carry real freight; the day count is the usual driving time. */
export const ROUTES: [string, string, number][] = [
  ['上海市', '北京市', 2],
  ['广州市', '成都市', 3],
  ['唐山市', '上海市', 2],
  ['佛山市', '武汉市', 2],
  ['青岛市', '郑州市', 1],
  ['苏州市', '西安市', 2],
  ['成都市', '重庆市', 1],
  ['天津市', '沈阳市', 1],
  ['宁波市', '长沙市', 2],
  ['深圳市', '上海市', 2],
  ['南京市', '合肥市', 1],
  ['杭州市', '广州市', 2],
  ['武汉市', '北京市', 2],
  ['济南市', '南京市', 1],
  ['厦门市', '昆明市', 3],
  ['郑州市', '西安市', 1],
  ['北京市', '天津市', 1],
  ['重庆市', '昆明市', 2],
  ['上海市', '杭州市', 1],
  ['长沙市', '深圳市', 2],
  ['沈阳市', '青岛市', 2],
  ['合肥市', '广州市', 2],
];

/**
 * Street names that mention no city, so they can be combined with a district from CITIES without
 * contradicting it.
 */
export const ROADS = [
  '工业大道',
  '物流园路',
  '建设路',
  '港城大道',
  '创业路',
  '兴业路',
  '长江路',
  '经济开发区纬三路',
  '高新技术产业园科技路',
  '临港大道',
  '仓储路',
  '机场路',
];

/**
 * Details of a place within a site, such as a gate, a warehouse or a goods yard, tied to no
 * particular road or city.
 */
export const ADDRESS_SUFFIXES = ['', '1号仓库', '3号门', '东区货场', '2号库房', '装卸平台', 'B栋'];

/**
 * One class of goods with values that suit each other. Mixing fields of two entries breaks that:
 * the frozen goods, for instance, list only 冷藏车 and carry temperature notes that make no sense for
 * steel.
 */
export interface GoodsKind {
  /**
   * The broad heading, shared by several entries (普通货物), so it cannot identify one.
   */
  goodsType: string;
  /**
   * Unique within GOODS and the value publishSource matches exactly for its `goods` option. A
   * renamed class is refused under its old name.
   */
  goodsClass: string;
  items: string[];
  packing: string[];
  /**
   * Lowest and highest weight of a single piece in kilograms, lower bound first.
   */
  pieceKg: [number, number];
  /**
   * Load of one vehicle in tons, whereas pieceKg is in kilograms, so convert before combining
   * them. For steel, 32 tons is 32000 kg, which is 21 whole pieces of 1500 kg or 10 of 3000 kg.
   */
  tonsPerCar: number;
  /**
   * These do not limit an operator: publishSource checks requested vehicles against CAR_MODELS,
   * not against this list.
   */
  cars: string[]; // suitable vehicle types
  notes: string[];
}

/**
 * Adding an entry also makes its class acceptable to publishSource, whose check and error text
 * both read this list.
 */
export const GOODS: GoodsKind[] = [
  {
    goodsType: '普通货物',
    goodsClass: '钢材',
    items: ['螺纹钢', '热轧卷板', '冷轧板', '角钢', 'H型钢'],
    packing: ['捆装', '裸装'],
    pieceKg: [1500, 3000],
    tonsPerCar: 32,
    cars: ['平板车', '高栏车', '半挂车'],
    notes: ['需自带篷布和钢丝绳', '钢卷需加装卷钢座', '注意防雨防锈'],
  },
  {
    goodsType: '普通货物',
    goodsClass: '家用电器',
    items: ['冰箱', '洗衣机', '空调室外机', '液晶电视', '微波炉'],
    packing: ['纸箱', '木架'],
    pieceKg: [15, 80],
    tonsPerCar: 12,
    cars: ['厢式车', '飞翼车'],
    notes: ['轻拿轻放，严禁倒置', '堆码不超过四层', '需要厢车，车厢清洁干燥'],
  },
  {
    goodsType: '普通货物',
    goodsClass: '建材',
    items: ['瓷砖', '石膏板', '袋装水泥', 'PVC管材', '防水卷材'],
    packing: ['托盘', '袋装', '捆装'],
    pieceKg: [20, 1000],
    tonsPerCar: 30,
    cars: ['高栏车', '平板车', '仓栅车'],
    notes: ['瓷砖需用木托盘固定', '注意防潮', '卸货需自备叉车'],
  },
  {
    goodsType: '普通货物',
    goodsClass: '食品饮料',
    items: ['瓶装饮用水', '方便面', '罐头', '大米', '食用油'],
    packing: ['纸箱', '袋装', '托盘'],
    pieceKg: [10, 50],
    tonsPerCar: 28,
    cars: ['厢式车', '高栏车'],
    notes: ['车厢需清洁无异味', '不得与化工品混装'],
  },
  {
    goodsType: '冷藏货物',
    goodsClass: '生鲜冷冻',
    items: ['冷冻猪肉', '速冻水饺', '冷冻虾仁', '鲜牛奶'],
    packing: ['泡沫箱', '纸箱'],
    pieceKg: [10, 25],
    tonsPerCar: 18,
    cars: ['冷藏车'],
    notes: ['全程-18℃以下', '需提供温度记录', '司机需持健康证'],
  },
  {
    goodsType: '普通货物',
    goodsClass: '化工原料',
    items: ['聚乙烯颗粒', '聚丙烯', '钛白粉', 'PVC树脂粉'],
    packing: ['吨袋', '袋装'],
    pieceKg: [25, 1000],
    tonsPerCar: 32,
    cars: ['高栏车', '厢式车', '半挂车'],
    notes: ['非危险品，附MSDS', '注意防潮防晒'],
  },
  {
    goodsType: '大件货物',
    goodsClass: '机械设备',
    items: ['挖掘机配件', '数控机床', '变压器', '注塑机'],
    packing: ['木箱', '裸装'],
    pieceKg: [800, 8000],
    tonsPerCar: 25,
    cars: ['平板车', '低栏车', '半挂车'],
    notes: ['需加固绑扎', '超宽部分需悬挂警示标志', '装卸需吊车配合'],
  },
  {
    goodsType: '普通货物',
    goodsClass: '日用百货',
    items: ['洗衣液', '卫生纸', '塑料收纳箱', '牙膏'],
    packing: ['纸箱'],
    pieceKg: [5, 20],
    tonsPerCar: 10,
    cars: ['厢式车', '飞翼车', '高栏车'],
    notes: ['货物怕压，不可重压', '需两名装卸工'],
  },
  {
    goodsType: '普通货物',
    goodsClass: '纺织服装',
    items: ['棉纱', '布匹', '成衣', '无纺布'],
    packing: ['编织袋', '纸箱'],
    pieceKg: [20, 200],
    tonsPerCar: 15,
    cars: ['厢式车', '飞翼车'],
    notes: ['注意防雨防火', '车厢需干燥'],
  },
  {
    goodsType: '普通货物',
    goodsClass: '汽车配件',
    items: ['轮胎', '发动机缸体', '汽车玻璃', '蓄电池'],
    packing: ['托盘', '木箱'],
    pieceKg: [10, 300],
    tonsPerCar: 20,
    cars: ['厢式车', '高栏车', '集装箱车'],
    notes: ['玻璃件易碎，需专用架', '按主机厂时间窗到货'],
  },
];

/**
 * Position matters here: inserting, removing or reordering a name without the same change in
 * MAILBOXES gives every later person someone else's mailbox. Both lists hold 16 entries now.
 */
export const PEOPLE = [
  '王建国',
  '李秀英',
  '张伟',
  '刘洋',
  '陈静',
  '杨帆',
  '黄志强',
  '赵敏',
  '周杰',
  '吴丽',
  '徐明',
  '孙磊',
  '马婷',
  '朱晓东',
  '胡春梅',
  '郭海',
];

/** Pinyin-ish mailbox names for the mail fields, paired with PEOPLE by index. */
export const MAILBOXES = [
  'wangjg',
  'lixy',
  'zhangwei',
  'liuyang',
  'chenjing',
  'yangfan',
  'huangzq',
  'zhaomin',
  'zhoujie',
  'wuli',
  'xuming',
  'sunlei',
  'mating',
  'zhuxd',
  'huchm',
  'guohai',
];

/**
 * Site and vehicle demands worded without naming any goods, so they fit every class, unlike the
 * notes in GOODS.
 */
export const OTHER_REQUIREMENTS = [
  '',
  '',
  '需提前一天电话预约进厂',
  '装货时间8:00-17:00',
  '要求车辆带GPS定位',
  '到达后24小时内卸货',
  '需要随车携带绑带和篷布',
];

export const DESCRIPTIONS = [
  '',
  '货物已备好，随时可装',
  '包装完好，需轻拿轻放',
  '分两个装货点，相距5公里',
];

/**
 * Expects the exact name used in CITIES. The result is the shared catalogue entry and not a copy,
 * so changing its districts would change them for every later caller.
 */
export function findCity(name: string): City {
  const c = CITIES.find((x) => x.city === name);
  // Failing here names the bad city at once, where passing on undefined would only break later at
  // the first field read.
  if (!c) throw new Error(`unknown city ${name}`);
  return c;
}
