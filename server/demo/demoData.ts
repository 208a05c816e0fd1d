// The demo's hotels and people, which every part of the demo data and the start message share.
import { pad2 } from '../lib/dates'

export interface DemoShop {
  id: number
  name: string
  address: string
  phone: string
  /** Busier hotels sell more of everything. */
  scale: number
  /**
   * Start and end colour of the diagonal gradient drawn behind the hotel's logo.
   */
  colors: [string, string]
  /**
   * basePrice is in yuan and the seed stores it times 100, so 388 becomes 38800 cents. The
   * position in this list matters too, because demoRoomTypeOf picks types by index.
   */
  roomTypes: { id: number; name: string; basePrice: number }[]
  /**
   * Each number becomes the leading digits of the room numbers; gaps are fine, as in hotel 1002,
   * which has no floor 4.
   */
  floors: number[]
  roomsPerFloor: number
}

/**
 * The ids go into the order numbers and the random seeds, so changing one gives that hotel
 * different demo orders.
 */
export const DEMO_SHOPS: DemoShop[] = [
  {
    id: 1001,
    name: '岚舟·西湖湖畔酒店',
    address: '浙江省杭州市西湖区北山街 28 号',
    phone: '0571-87650001',
    scale: 1,
    colors: ['#1f6f78', '#4fb3a9'],
    roomTypes: [
      { id: 101, name: '大床房', basePrice: 388 },
      { id: 102, name: '双床房', basePrice: 358 },
      { id: 103, name: '湖景大床房', basePrice: 468 },
      { id: 104, name: '家庭房', basePrice: 528 },
      { id: 105, name: '行政套房', basePrice: 888 },
    ],
    floors: [2, 3, 4, 5, 6],
    roomsPerFloor: 8,
  },
  {
    id: 1002,
    name: '岚舟·滨江商务酒店',
    address: '浙江省杭州市滨江区江南大道 588 号',
    phone: '0571-86650002',
    scale: 1.3,
    colors: ['#2d4f8b', '#6f8fd8'],
    roomTypes: [
      { id: 201, name: '商务大床房', basePrice: 328 },
      { id: 202, name: '商务双床房', basePrice: 318 },
      { id: 203, name: '家庭房', basePrice: 458 },
      { id: 204, name: '行政套房', basePrice: 768 },
    ],
    floors: [3, 5, 6, 7, 8, 9, 10],
    roomsPerFloor: 10,
  },
]

export interface DemoAccount {
  id: number
  mobile: string
  nickname: string
  realName: string
  /** Shop id, roles text and the role the person acts in. */
  memberships: [number, string, string][]
}

/**
 * Each hotel needs a member whose roles text is exactly 'boss': the seed looks that account up as
 * the applicant for frozen money.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    id: 20001,
    mobile: '13800000001',
    nickname: '林总',
    realName: '林岚',
    memberships: [
      [1001, 'boss', 'boss'],
      [1002, 'boss', 'boss'],
    ],
  },
  {
    id: 20002,
    mobile: '13800000002',
    nickname: '周经理',
    realName: '周舟',
    memberships: [[1001, 'manager', 'manager']],
  },
  {
    id: 20003,
    mobile: '13800000003',
    nickname: '小陈',
    realName: '陈晓',
    memberships: [[1001, 'receptionist', 'receptionist']],
  },
  {
    id: 20004,
    mobile: '13800000004',
    nickname: '王阿姨',
    realName: '王芳',
    memberships: [[1001, 'room', 'room']],
  },
  {
    id: 20005,
    mobile: '13800000005',
    nickname: '赵经理',
    realName: '赵敏',
    memberships: [[1002, 'manager', 'manager']],
  },
  {
    id: 20006,
    mobile: '13800000006',
    nickname: '小刘',
    realName: '刘洋',
    memberships: [[1002, 'receptionist,room', 'receptionist']],
  },
]

/**
 * Lists the rooms floor by floor, so index modulo roomsPerFloor is the position on the floor.
 * Floor 2 with 8 rooms gives 201 to 208. The seed cuts off the last two digits to get the floor
 * back, which the padding makes possible.
 */
export const roomNumbers = (shop: DemoShop): string[] =>
  shop.floors.flatMap((f) => Array.from({ length: shop.roomsPerFloor }, (_, i) => `${f}${pad2(i + 1)}`))

/** Room type of a demo room: a fixed pattern per floor position. */
export function demoRoomTypeOf(shop: DemoShop, index: number): number {
  // The entries are positions in roomTypes, so the second pattern needs at least four types. In
  // hotel 1001, index 10 is room 303: 10 % 8 = 2, pattern[2] = 0, type 101.
  const pattern = shop.roomTypes.length === 5 ? [0, 1, 0, 2, 1, 2, 3, 4] : [0, 1, 0, 1, 2, 0, 1, 2, 3, 0]
  return shop.roomTypes[pattern[(index % shop.roomsPerFloor) % pattern.length]!]!.id
}

/** Surnames the demo's guests are drawn from. */
export const SURNAMES = Array.from('王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高')
