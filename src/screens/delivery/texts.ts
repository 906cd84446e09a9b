/** The texts of the delivery screens: the single delivery, its map and the job map. */
import { HAND_OVER, TAKE_OVER } from '../../components/texts';

// Words the job map looks for in the server's refusal of a claim: another driver has it
// ("өөр", other), unless it is about the vehicle ("өөр төрлийн унааны", another kind of vehicle).
export const OTHER_DRIVER_WORD = 'өөр';
export const VEHICLE_WORD = 'унааны';

// The single delivery screen.
export const PICK_UP_TITLE = 'Бараа авах байршил';
export const DESTINATION_TITLE = 'Бараа хүргэх байршил';
export const GOODS_TITLE = 'Барааны мэдээлэл';
export const MAP_LABEL = 'Газрын зураг';

export const LABELS = {
  name: 'Нэр:',
  phone: 'Утас:',
  address: 'Хаяг:',
  recipient: 'Хүлээн авагч:',
  gateCode: 'Хаалганы код:',
  time: 'Хүргэх хугацаа:',
  goodsName: 'Нэр:',
  quantity: 'Тоо ширхэг:',
  size: 'Овор хэмжээ:',
} as const;

// The action button.
export { HAND_OVER, TAKE_OVER };
export const RETURN_GOODS = 'Бараа буцаах';

// Boxes: "Zeret Box #7", and with its address "Zeret Box #7, <address>".
export const ZERET_BOX = 'Zeret Box #';
export const COMPANY_BOX = 'Orvanta Box #';
/** The company's box on the map cards, named as the list's card names it. */
export const CARD_COMPANY_BOX = 'Kiptu Box #';
export type BoxPrefix = typeof ZERET_BOX | typeof COMPANY_BOX | typeof CARD_COMPANY_BOX;
export const boxName = (prefix: BoxPrefix, num: string): string => prefix + num;
/** A box's name and address on one line; either alone when the other is empty. */
export const boxLineText = (name: string, address: string): string =>
  name && address ? `${name}, ${address}` : name || address;

// The maps.
export const MY_POSITION = 'Миний байршил';
export const NAVIGATE_LABEL = 'Замчлах';
export const SHOW_POINTS_LABEL = 'Хүргэлтийн цэгүүд';

// The job map.
export const CLAIM_WARNING =
  'Та энэ хүргэлтийг хийхээр авсныхаа дараагаар өөрийн зүгээс цуцлах боломжгүйг анхаарна уу!\n' +
  'Та энэ хүргэлтийг заасан цагт багтааж хүргэж өгөхийг анхаарна уу!\n' +
  'Хэрвээ та зөвшөөрч байгаа бол Тийм товчыг дарна уу!';
export const REFUSAL_TITLE = 'Hulvo';
export const CLAIM_BUTTON = 'Хүргэлт хийх';
export const TIME_PREFIX = `${LABELS.time} `;

// The own deliveries' map.
export const MY_MAP_LOADING = (count: number) => `Хүргэлт ачаалж байна: ${count}`;
export const MY_MAP_ORDERING = 'Дараалал тооцоолж байна';
export const MY_MAP_EMPTY = 'Танд одоогоор хүргэлт байхгүй байна!';
export const MY_MAP_OPEN = 'Дэлгэрэнгүй';
export const NO_POINT_TEXT = 'Байршилгүй';
export const STOP_LABEL = (numbers: readonly number[]) => numbers.join(', ');
export const CAPPED_TEXT = (count: number) => `Эхний ${count} хүргэлтийг харуулж байна`;
/** A cluster's badge shows how many stops it holds; a screen reader hears what they are. */
export const CLUSTER_LABEL = (count: number) => `${count} хүргэлт`;
/** Where the map would be, in a build that has no maps key. */
export const NO_MAP_TEXT = 'Газрын зураг харуулах боломжгүй байна.';
